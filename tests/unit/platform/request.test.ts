// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { detectPlatform, resetPlatform } from "../../../src/platform/device.ts";
import { log } from "../../../src/platform/log.ts";
import {
  type PostRecord,
  type RequestResponse,
  request,
  toPost,
} from "../../../src/platform/request.ts";

describe("toPost", () => {
  it.each<[string, PostRecord, string]>([
    ["a space", { action: "getscore", name: "A B" }, "&action=getscore&name=A%20B"],
    ["kept characters", { s: "aZ09-_.!~*'()" }, "&s=aZ09-_.!~*'()"],
    ["reserved and non-ASCII characters", { s: "ä&=/?+%" }, "&s=%C3%A4%26%3D%2F%3F%2B%25"],
    [
      "numbers and truth values",
      { score: 0, level: 12, pro: false, hd: true },
      "&score=0&level=12&pro=false&hd=true",
    ],
    [
      "nested records",
      { action: "savescore", data: { name: "A B", more: { level: 3 } } },
      "&action=savescore&data[name]=A%20B&data[more][level]=3",
    ],
    ["operations skipped", { a: "1", f: () => 1, b: "2" }, "&a=1&b=2"],
    ["an empty record", {}, ""],
  ])("%s", (_name, record, expected) => {
    // Each pair starts with an ampersand, the first one included, and the brackets of nested names
    // stay unescaped. Values are encoded as by encodeURIComponent, so "ä" becomes its two UTF-8
    // bytes, %C3%A4.
    expect(toPost(record)).toBe(expected);
  });
});

/** Records what the request does; the test answers it. */
class FakeXHR {
  /**
   * The code under test constructs the object itself, so the constructor leaves the newest
   * instance here for the test to reach. If it is still undefined after a call, no request object
   * was made.
   */
  static last: FakeXHR | undefined;
  status = 0;
  responseText = "";
  opened: [string, string, boolean] | undefined;
  headers: Record<string, string> = {};
  body: string | undefined;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeXHR.last = this;
  }
  open(method: string, url: string, async: boolean): void {
    this.opened = [method, url, async];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: string): void {
    this.body = body;
  }
  respond(status: number, text: string): void {
    // Status and text are stored before the handler runs, because onload gets no argument here and
    // the result can only be read from the object.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
  fail(): void {
    // Status and text keep their initial 0 and empty string, which is why the expected record of a
    // network failure is "failure 0 " with a space at the end.
    this.onerror?.();
  }
}

function setPageAddress(href: string): void {
  // Changes the page's address without loading anything. The DOM typings do not know the happyDOM
  // property, hence the cast.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(href);
}

let lines: string[];
beforeEach(() => {
  lines = [];
  log.setSink((text) => lines.push(text));
  FakeXHR.last = undefined;
  vi.stubGlobal("XMLHttpRequest", FakeXHR);
  // The address and the platform are set to a web page on a desktop; tests of file pages or of the
  // Android shell override them.
  setPageAddress("http://scores.example.com/pellux/index.html");
  detectPlatform({ userAgent: "Mozilla/5.0", platformName: "Linux", hasAndroidBridge: false });
  // Drops anything logged during the set-up, so that a test can count the lines of its own
  // request.
  lines.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetPlatform();
});

describe("request", () => {
  it.each([
    ["status 200 completes", (x: FakeXHR) => x.respond(200, "ok"), ["complete 200 ok"]],
    ["status 404 is refused", (x: FakeXHR) => x.respond(404, "missing"), ["refused 404 missing"]],
    ["status 503 is refused", (x: FakeXHR) => x.respond(503, "offline"), ["refused 503 offline"]],
    ["a network failure fails", (x: FakeXHR) => x.fail(), ["failure 0 "]],
  ])("%s", (_name, answer, expected) => {
    const calls: string[] = [];
    // Makes a handler that records its kind with the status and text it received, so one list
    // shows which handlers ran and how often.
    const note = (kind: string) => (r: RequestResponse) =>
      calls.push(`${kind} ${r.status} ${r.responseText}`);
    request("index.php", {
      method: "post",
      parameters: {},
      onComplete: note("complete"),
      onFailure: note("failure"),
      onRefused: note("refused"),
    });
    // The fake answers only here, after request() has returned, by which time the handlers must be
    // attached.
    answer(FakeXHR.last!);
    expect(calls).toEqual(expected);
  });

  it("a caller without a refusal handler hears nothing of a 404", () => {
    const calls: string[] = [];
    request("index.php", {
      method: "post",
      onComplete: () => calls.push("complete"),
      onFailure: () => calls.push("failure"),
    });
    FakeXHR.last!.respond(404, "missing");
    // A 404 is still an answer from the server, so onFailure must not stand in for the absent
    // onRefused.
    expect(calls).toEqual([]);
  });

  it.each<[string, "post" | "get", string | PostRecord, Record<string, string>, string]>([
    [
      "a post of a record",
      "post",
      { action: "getscore", game: "pellux" },
      { "Content-type": "application/x-www-form-urlencoded" },
      "&action=getscore&game=pellux",
    ],
    [
      "a post of a ready text",
      "post",
      "action=ad",
      { "Content-type": "application/x-www-form-urlencoded" },
      "action=ad",
    ],
    ["a get", "get", "", {}, ""],
  ])("sends %s asynchronously", (_name, method, parameters, headers, body) => {
    request("index.php", { method, parameters });
    const xhr = FakeXHR.last!;
    // A record is sent in the form toPost gives it, with the leading ampersand, while a ready text
    // goes out unchanged. The get expects no headers at all, so the form content type belongs to
    // the post.
    expect([xhr.opened, xhr.headers, xhr.body]).toEqual([
      [method, "index.php", true],
      headers,
      body,
    ]);
  });

  it("refuses to send from a local file on a desktop", () => {
    setPageAddress("file:///home/dev/pellux/index.html");
    const calls: string[] = [];
    request("index.php", {
      method: "post",
      onComplete: () => calls.push("c"),
      onFailure: () => calls.push("f"),
    });
    // The set-up cleared this field, so undefined means that the call stopped before constructing
    // a request. The caller is told through neither handler; the single warning in the log is the
    // only trace.
    expect(FakeXHR.last).toBeUndefined();
    expect(calls).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^WARNING: /);
  });

  // The Android shell loads the pages from files; its requests must go out.
  it("sends from a file page inside the Android shell", () => {
    // The set-up has already detected a desktop without the bridge, so that result is dropped
    // before detecting again with it.
    resetPlatform();
    detectPlatform({ userAgent: "Mozilla/5.0", platformName: "Linux", hasAndroidBridge: true });
    setPageAddress("file:///android_asset/index.html");
    request("http://scores.example.com/index.php", { method: "post", parameters: "a=1" });
    expect(FakeXHR.last?.body).toBe("a=1");
  });

  it("sends from a development server on this machine", () => {
    // Served over http, this page is not a local file, so the refusal for desktops does not apply
    // to it.
    setPageAddress("http://localhost:5173/index.html");
    request("index.php", { method: "post", parameters: "a=1" });
    expect(FakeXHR.last?.body).toBe("a=1");
  });
});
