/*
 * Checks that records which are malformed, oversized, forged or endless are refused without
 * storing a score or blocking the service. Records are built by hand with `packed` or taken from a
 * bot's run, then posted through a TestService or given straight to a ReplayPool. The later groups
 * cover the limits on replaying: CPU time, wall-clock time and the length of the queue. A
 * stand-alone worker script that hangs on records starting with "STUCK" makes the last two
 * testable.
 */
import { deflateRawSync } from "node:zlib";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ReplayBusy, ReplayPool } from "../../../server/replay-pool.ts";
import { cpuCap, threadCpuMs } from "../../../server/run-check.ts";
import { packRun } from "../../../src/game/run-packing.ts";
import { MAX_RUN_STEPS } from "../../../src/game/run-record.ts";
import { toBase64Url } from "../../../src/game/run-record.ts";
import { gameVersion } from "../../../src/version.ts";
import { honestRun, runFields, table, type HonestRun } from "./run-fixture.ts";
import { TestService, topFields } from "./service-fixture.ts";

const LEVEL = 3;
const STUCK_WORKER = new URL("./fixtures/stuck-replay-worker.ts", import.meta.url);
/**
 * Played once for the whole file, because a careful bot's run is long; the tests share it and must
 * not change it.
 */
let careful: HonestRun;

beforeAll(() => {
  careful = honestRun(LEVEL, 42, 0.3);
});

/** A record's bytes as the page packs them: a header of `head` and the event bytes (count first) after it. */
function packed(head: Record<string, unknown>, events: number[] = [0]): string {
  const json = Buffer.from(JSON.stringify(head));
  // The header length goes first, seven bits to a byte with the high bit meaning that another
  // follows: 200 becomes [200, 1], as 72 | 0x80 is 200 and 200 >> 7 is 1. Two bytes reach up to
  // 16,383, ample for these headers.
  const length = json.length < 128 ? [json.length] : [(json.length % 128) | 0x80, json.length >> 7];
  return toBase64Url(deflateRawSync(Buffer.from([...length, ...json, ...events])));
}

/**
 * A header with nothing wrong in it: each case below spreads it and spoils one field, so the error
 * can be traced to that field.
 */
const HEAD = {
  format: 1,
  version: gameVersion,
  level: LEVEL,
  render: { x: 320, y: 480, gfxX: 320, gfxY: 480, scale: 1 },
  seed: 1,
  carried: { rainbowLineCount: null, rainbowColorId: null, flashAnimationTime: null },
  steps: 100,
};

let service: TestService;
// Some tests here start no service, hence the `?.`; clearing the variable keeps the next round
// from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = undefined as unknown as TestService;
});

describe("a hostile record", () => {
  // Each record is given as a function, so it is built when its own test runs. The pattern in the
  // last column pins the reason, since a 400 alone could come from an earlier check.
  it.each([
    [
      "a step count beyond 30 minutes",
      () => packed({ ...HEAD, steps: MAX_RUN_STEPS + 1 }),
      400,
      /step count/,
    ],
    ["a seed beyond 32 bits", () => packed({ ...HEAD, seed: 2 ** 32 }), 400, /seed/],
    [
      "a render size of text",
      () => packed({ ...HEAD, render: { ...HEAD.render, x: "320" } }),
      400,
      /render size/,
    ],
    [
      "a header that is not JSON",
      () => toBase64Url(deflateRawSync(Buffer.from([3, 0x7b, 0x7b, 0x7b]))),
      400,
      /not JSON/,
    ],
    ["an unknown event kind", () => packed(HEAD, [1, 7]), 400, /unknown event kind/],
    ["a level the game does not have", () => packed({ ...HEAD, level: 999 }), 400, /level/],
    // 8 MiB of zeros deflate to 8 KB: inflated in full they would hold the thread and the memory
    [
      "a zip bomb",
      () => toBase64Url(deflateRawSync(Buffer.alloc(8 << 20))),
      400,
      /unpacks to more/,
    ],
    ["a record longer than the field may be", () => "A".repeat(65_537), 400, /run/],
  ])("with %s is refused in the error form", async (_label, run, status, error) => {
    service = await new TestService().start();
    const res = await service.post(await runFields("x", 3, LEVEL, run()));
    expect([res.statusCode, Object.keys(res.json())]).toEqual([status, ["error"]]);
    expect(res.json<{ error: string }>().error).toMatch(error);
    expect(await service.rows()).toBe(0);
  });

  it("may make a form beyond 4 KiB only with its own field", async () => {
    service = await new TestService().start();
    // 60,000 characters are within what the run field may hold, so the form is read and fails on
    // its content with 400. The padded form below has a tiny run and 5,000 characters in another
    // field, and is turned away for its size.
    const big = await runFields("x", 3, LEVEL, "A".repeat(60_000));
    expect((await service.post(big)).statusCode).toBe(400);
    const padded = { ...(await runFields("x", 3, LEVEL, "AAAA")), devicename: "d".repeat(5000) };
    expect((await service.post(padded)).json()).toEqual({ error: "Payload Too Large" });
  });

  it("costs a write before its replay: a flood of records is bounded by the write limit", async () => {
    service = await new TestService("sqlite", { rateLimit: 2 }).start();
    // The score does not match the record's points, so the first two posts get as far as the 422.
    // With a limit of 2 the third is stopped at 429, which shows that failed runs use up the
    // budget too.
    const forged = await runFields("x", 1_000_000, LEVEL, careful.record);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await service.post(forged)).statusCode);
    expect(answers).toEqual([422, 422, 429]);
  });

  it("is cut off at the replay's CPU cap and refused", async () => {
    // With a cap of 0 ms even an honest record is over its time, so the test needs no specially
    // slow run.
    service = await new TestService("sqlite", { replay: { cpuMs: 0 } }).start();
    const res = await service.post(await runFields("x", careful.points, LEVEL, careful.record));
    expect([res.statusCode, res.json()]).toEqual([422, { error: "run takes too long to replay" }]);
  });
});

describe("the CPU cap", () => {
  it("counts the thread's CPU time, not the time it waits", async () => {
    expect(threadCpuMs()).not.toBeNull();
    const stop = cpuCap(30);
    // Waiting for 60 ms is twice the cap in wall-clock time but takes hardly any CPU time, so the
    // cap must not count as passed.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(stop()).toBe(false);
    // spun until the thread itself has had the time: on a busy machine 60 ms of wall clock may give it less
    const spunFrom = threadCpuMs() ?? 0;
    // Sleeping would not do here, as the thread has to burn the time itself. A null reading turns
    // into Infinity, which ends the loop instead of spinning forever.
    while ((threadCpuMs() ?? Infinity) - spunFrom < 60);
    expect(stop()).toBe(true);
  });
});

describe("the replay threads", () => {
  it("end a stuck replay at the wall-clock limit while reads answer meanwhile, then replay on", async () => {
    service = await new TestService("sqlite", {
      replay: { size: 1, wallMs: 1500, workerUrl: STUCK_WORKER },
    }).start();
    const started = performance.now();
    // Not awaited: the reads below have to run while this replay hangs.
    const stuck = service.post(await runFields("x", 3, LEVEL, "STUCK" + "A".repeat(20)));
    const reads: number[] = [];
    let answered = false;
    void stuck.then(() => (answered = true));
    // Reads go out one after another until the stuck post is answered, each one timed on its own.
    while (!answered) {
      const t = performance.now();
      expect((await service.post(topFields(LEVEL))).statusCode).toBe(200);
      reads.push(performance.now() - t);
    }
    const res = await stuck;
    expect([res.statusCode, res.json()]).toEqual([422, { error: "run takes too long to replay" }]);
    expect(performance.now() - started).toBeGreaterThanOrEqual(1500);
    // the main thread answered reads all along: one that waited for the stuck replay would take its 1.5 s
    expect(reads.length).toBeGreaterThan(10);
    expect(Math.max(...reads)).toBeLessThan(500);
    // a new worker took the stuck one's place (its start does not count against the limit)
    const short = honestRun(LEVEL, 5, 1);
    const honest = await runFields("bot", short.points, LEVEL, short.record);
    expect((await service.post(honest)).statusCode).toBe(200);
    expect((await table(service, LEVEL)).map((r) => r.name)).toEqual(["bot"]);
  });

  // A thread that has come up no longer tells when each replay starts: its limit counts from the post.
  it("end a replay stuck on a thread that replayed before at the wall-clock limit", async () => {
    const pool = new ReplayPool({ size: 1, wallMs: 800, workerUrl: STUCK_WORKER });
    try {
      // This first replay brings the thread up, so the stuck one after it meets a thread already
      // running.
      expect((await pool.check(await packRun(careful.record))).kind).toBe("replayed");
      const started = performance.now();
      expect(await pool.check("STUCK3")).toEqual({ kind: "timeout" });
      expect(performance.now() - started).toBeGreaterThanOrEqual(800);
      expect((await pool.check(await packRun(careful.record))).kind).toBe("replayed");
    } finally {
      await pool.close();
    }
  });

  it("refuse a run at once with 503 and Retry-After while the queue is full", async () => {
    const pool = new ReplayPool({ size: 1, queueLimit: 1, wallMs: 5000, workerUrl: STUCK_WORKER });
    try {
      // The first takes the only thread and the second fills the queue of one, so the third finds
      // no place. Neither is awaited, since neither would finish soon.
      const running = pool.check("STUCK1");
      const waiting = pool.check("STUCK2");
      await expect(pool.check(await packRun(careful.record))).rejects.toBeInstanceOf(ReplayBusy);
      // Nobody waits for these two any more; the empty handlers keep a rejection on closing the
      // pool from surfacing as an unhandled one.
      void running.catch(() => {});
      void waiting.catch(() => {});
    } finally {
      await pool.close();
    }
    // A queue limit of 0 refuses even the first run on an idle service, which gives the HTTP
    // answer without having to fill a pool.
    service = await new TestService("sqlite", { replay: { queueLimit: 0 } }).start();
    const res = await service.post(await runFields("x", careful.points, LEVEL, careful.record));
    expect(res.statusCode).toBe(503);
    expect(res.headers["retry-after"]).toBe("2");
    expect(Object.keys(res.json())).toEqual(["error"]);
    expect(res.json<{ error: string }>().error).toMatch(/too many runs to replay/);
  });
});
