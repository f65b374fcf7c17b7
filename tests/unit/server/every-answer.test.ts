import { connect } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestService } from "./service-fixture.ts";

/*
 * Every answer, also those given before Fastify's hooks run (a path the router
 * cannot decode, a request the HTTP parser refuses), has the one error form,
 * the security headers and a log line. Over a real socket, since the faults
 * lived below the hooks that `inject` goes through.
 */

interface Line {
  msg: string;
  reason?: string;
}

let service: TestService;
let port: number;
let lines: Line[] = [];

beforeAll(async () => {
  service = new TestService("sqlite", {
    logger: {
      level: "info",
      stream: { write: (line: string) => void lines.push(JSON.parse(line) as Line) },
    },
  });
  await service.start();
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  lines = [];
});

interface Answer {
  status: number;
  headers: Map<string, string>;
  body: string;
}

/** Sends raw bytes over one connection and reads the answer until the server closes it. */
function exchange(request: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let raw = "";
    socket.on("data", (chunk: Buffer) => (raw += chunk.toString("latin1")));
    socket.on("close", () => {
      const [head, ...rest] = raw.split("\r\n\r\n");
      const [statusLine, ...fields] = head.split("\r\n");
      const headers = new Map(
        fields.map((f) => [
          f.slice(0, f.indexOf(":")).toLowerCase(),
          f.slice(f.indexOf(":") + 1).trim(),
        ]),
      );
      resolve({ status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") });
    });
    socket.on("error", reject);
    socket.write(request);
  });
}

const get = (path: string): string =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

/** The log lines once the answer's line has been written. */
async function linesAfter(count: number): Promise<Line[]> {
  await expect.poll(() => lines.length).toBeGreaterThanOrEqual(count);
  return lines;
}

/** The security headers of an ordinary answer, which went through every hook. */
async function ordinaryHeaders(): Promise<[string, string][]> {
  const { headers } = await exchange(get("/no-such-file.png"));
  const security = [...headers].filter(
    ([name]) =>
      name.startsWith("x-") ||
      name.startsWith("cross-origin-") ||
      ["content-security-policy", "referrer-policy", "origin-agent-cluster"].includes(name),
  );
  expect(security.map(([name]) => name)).toEqual(
    expect.arrayContaining([
      "content-security-policy",
      "x-content-type-options",
      "x-frame-options",
    ]),
  );
  return security;
}

describe("answers given before Fastify's hooks", () => {
  // Before, Fastify's default body came back: the path echoed, an internal code,
  // no security headers and no log line.
  it.each([
    ["a path escape that is no UTF-8", get("/%ff%3Cscript%3E"), 400],
    ["a cut-off three-byte escape", get("/%E0%A4%A"), 400],
    ["a bad escape in the service's path", get("/index.php%ff"), 400],
    [
      "a form posted to a path with a bad escape",
      "POST /%c0%af HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n" +
        "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 15\r\n\r\naction=getscore",
      400,
    ],
    ["a request the HTTP parser refuses", "NOT HTTP AT ALL\r\n\r\n", 400],
    [
      "headers over the size limit",
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])(
    "%s: the error form, the security headers and one log line",
    async (_case, request, status) => {
      const expected = await ordinaryHeaders();
      lines = [];
      const answer = await exchange(request);
      expect(answer.status).toBe(status);
      expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(["error"]);
      expect(answer.body).not.toMatch(/script|FST_|%ff|%c0/i);
      for (const [name, value] of expected) expect(answer.headers.get(name), name).toBe(value);
      const logged = await linesAfter(1);
      expect(logged.map((l) => l.msg)).toEqual([expect.stringMatching(new RegExp(` ${status} `))]);
    },
  );

  it("the log line names the method and the path as sent, and why it was refused", async () => {
    await exchange(get("/%ff%3Cscript%3E"));
    const [line] = await linesAfter(1);
    expect(line.msg).toMatch(/^GET \/%ff%3Cscript%3E 400 \d+\.\dms$/);
    expect(line.reason).toMatch(/percent-encoded UTF-8/);
  });
});

// Before, a request that came in while the server drained got Fastify's own
// 503 body, without the security headers.
describe("a request that arrives while the server closes", () => {
  it("is refused with 503 in the error form, with the security headers and a log line", async () => {
    const drained: Line[] = [];
    const closing = new TestService("sqlite", {
      logger: {
        level: "info",
        stream: { write: (line: string) => void drained.push(JSON.parse(line) as Line) },
      },
    });
    await closing.start();
    await closing.app.listen({ host: "127.0.0.1", port: 0 });
    const { port: drainPort } = closing.app.server.address() as AddressInfo;
    const expected = await ordinaryHeaders();

    // The first request waits for its body while the close begins; the second,
    // sent behind it on the same connection, starts only once the close has.
    const body = "&level=0&game=pellux&action=getscore&entries=15";
    const started = new Promise((resolve) => closing.app.server.once("request", resolve));
    const socket = connect(drainPort, "127.0.0.1");
    let raw = "";
    socket.on("data", (chunk: Buffer) => (raw += chunk.toString("latin1")));
    const ended = new Promise((resolve) => socket.on("close", resolve));
    socket.write(
      "POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    await started;
    const closed = closing.close();
    // the server stops listening only after its close hooks have begun
    await expect.poll(() => closing.app.server.listening).toBe(false);
    socket.write(body + get("/no-such-file.png"));
    await Promise.all([ended, closed]);

    const answers = raw.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((a) => a.slice(9, 12))).toEqual(["200", "503"]);
    const [head, second] = answers[1].split("\r\n\r\n");
    expect(JSON.parse(second)).toEqual({ error: "the server is closing" });
    const headers = new Map(
      head
        .split("\r\n")
        .slice(1)
        .map((f) => [f.slice(0, f.indexOf(":")).toLowerCase(), f.slice(f.indexOf(":") + 1).trim()]),
    );
    for (const [name, value] of expected) expect(headers.get(name), name).toBe(value);
    expect(drained.map((l) => l.msg)).toContainEqual(
      expect.stringMatching(/^GET \/no-such-file\.png 503 /),
    );
  });
});
