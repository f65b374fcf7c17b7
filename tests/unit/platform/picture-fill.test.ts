/*
 * Tests the background fetching of pictures against a fake environment whose fetches stay open
 * until the test answers them. A test passes the fake's env to createPictureFill, calls the
 * returned function with pictures, lets a timer turn pass so that pending promise chains run, and
 * then looks at the recorded requests. Because no fetch ends by itself, a test can see how many
 * are open together, what the end of one sets off, and whether done was called. Each test builds
 * its own environment, so counts and remembered paths do not carry over.
 */
import { describe, expect, it } from "vitest";
import {
  createPictureFill,
  FILL_AT_ONCE,
  type ConnectionFacts,
  type FillEnvironment,
  type FillPicture,
} from "../../../src/platform/picture-fill.ts";

/** One fetch the test answers: with a status, or as a network failure. */
interface Asked {
  url: string;
  init: RequestInit;
  answer(status?: number): void;
  fail(): void;
}

/**
 * The counters are handed out as functions because a plain property would keep the number it had
 * when the object was built. The asked array is shared as it is, so the test sees later fetches in
 * it.
 */
function fakeEnvironment(opts: { connection?: ConnectionFacts; ready?: boolean } = {}) {
  const asked: Asked[] = [];
  let open = 0;
  let mostOpen = 0;
  let doneCalls = 0;
  const env: FillEnvironment = {
    fetch: (url, init) =>
      new Promise((resolve, reject) => {
        // A promise executor runs synchronously within the fetch call, so overlapping calls are
        // counted as open even before one is answered.
        open++;
        mostOpen = Math.max(mostOpen, open);
        const settle = () => open--;
        asked.push({
          url,
          init,
          answer: (status = 200) => {
            // The count drops before any continuation of the promise can run, so the fetch that
            // this answer brings on takes the freed place and does not raise mostOpen.
            settle();
            // As with the real fetch, a refused request still resolves, with ok false; only fail()
            // rejects.
            resolve({ ok: status < 300, arrayBuffer: async () => new ArrayBuffer(8) });
          },
          fail: () => {
            settle();
            reject(new TypeError("Failed to fetch"));
          },
        });
      }),
    connection: () => opts.connection,
    ready: Promise.resolve(opts.ready ?? true),
    done: () => doneCalls++,
  };
  return {
    env,
    asked,
    urls: () => asked.map((a) => a.url),
    mostOpen: () => mostOpen,
    doneCalls: () => doneCalls,
  };
}

const pictures = (...names: string[]): FillPicture[] => names.map((n) => ({ Path: `p/${n}.png` }));

/** Lets the promise chains of the fill run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Answers every fetch, those that answering brings on included. */
async function answerAll(f: ReturnType<typeof fakeEnvironment>): Promise<void> {
  // The length is read again on each turn, and settle() gives the fill time to push its next
  // fetch, so the loop ends only when an answer brings on no more.
  for (let i = 0; i < f.asked.length; i++) {
    f.asked[i].answer();
    await settle();
  }
}

describe("the background fill of the offline cache", () => {
  it.each([
    ["data saving is on", { connection: { saveData: true } }],
    ["the connection is metered", { connection: { metered: true } }],
    ["there is no service worker", { ready: false }],
  ])("fetches nothing when %s", async (_, opts) => {
    const f = fakeEnvironment(opts);
    createPictureFill(f.env)(pictures("a", "b"));
    await settle();
    expect(f.urls()).toEqual([]);
  });

  it.each([
    ["no connection facts", undefined],
    ["data saving off", { saveData: false, metered: false }],
  ])("fetches with %s, at low priority", async (_, connection) => {
    const f = fakeEnvironment({ connection });
    createPictureFill(f.env)(pictures("a"));
    await settle();
    expect(f.asked.map((a) => [a.url, a.init.priority])).toEqual([["p/a.png", "low"]]);
  });

  it("waits for the worker before the first fetch", async () => {
    const f = fakeEnvironment();
    let ready: (ok: boolean) => void = () => undefined;
    // The executor runs at once, so the variable already holds the resolver when the fill starts
    // with a promise that is still pending.
    f.env = { ...f.env, ready: new Promise((r) => (ready = r)) };
    createPictureFill(f.env)(pictures("a"));
    await settle();
    expect(f.urls()).toEqual([]);
    ready(true);
    await settle();
    expect(f.urls()).toEqual(["p/a.png"]);
  });

  it("keeps a few fetches open at a time and takes the next as one ends, in order", async () => {
    const f = fakeEnvironment();
    const names = Array.from({ length: FILL_AT_ONCE + 4 }, (_, i) => `n${i}`);
    createPictureFill(f.env)(pictures(...names));
    await settle();
    expect(f.asked).toHaveLength(FILL_AT_ONCE);
    await answerAll(f);
    expect(f.urls()).toEqual(names.map((n) => `p/${n}.png`));
    expect(f.mostOpen()).toBe(FILL_AT_ONCE);
    expect(f.doneCalls()).toBe(1);
  });

  it("asks for each path once, within a call and across calls", async () => {
    const f = fakeEnvironment();
    const fill = createPictureFill(f.env);
    fill([...pictures("a", "b"), ...pictures("a")]);
    fill(pictures("b", "c"));
    await settle();
    await answerAll(f);
    // The second call came before any fetch was answered, this one comes after all three were: a
    // path counts as asked in both states.
    fill(pictures("a", "b", "c"));
    await settle();
    expect(f.urls()).toEqual(["p/a.png", "p/b.png", "p/c.png"]);
  });

  it("skips a picture that the page has loaded, before or while it waited", async () => {
    const f = fakeEnvironment();
    // These pictures take up every place, so the late one must wait behind them until an answer
    // frees one.
    const queued = pictures(...Array.from({ length: FILL_AT_ONCE }, (_, i) => `n${i}`));
    const late: { Path: string; Object?: object } = { Path: "p/late.png" };
    createPictureFill(f.env)([{ Path: "p/loaded.png", Object: {} }, ...queued, late]);
    await settle();
    // the preload of a level took it while the fill's first fetches were open
    late.Object = {};
    await answerAll(f);
    expect(f.urls()).not.toContain("p/late.png");
    expect(f.urls()).not.toContain("p/loaded.png");
    expect(f.doneCalls()).toBe(1);
  });

  it("asks again on a later call for a fetch that failed on the network, not for a refused one", async () => {
    const f = fakeEnvironment();
    const fill = createPictureFill(f.env);
    fill(pictures("lost", "missing"));
    await settle();
    f.asked[0].fail();
    f.asked[1].answer(404);
    await settle();
    // The end is reported although neither fetch succeeded, one being rejected and the other
    // answered with 404.
    expect(f.doneCalls()).toBe(1);
    fill(pictures("lost", "missing"));
    await settle();
    expect(f.urls()).toEqual(["p/lost.png", "p/missing.png", "p/lost.png"]);
  });
});
