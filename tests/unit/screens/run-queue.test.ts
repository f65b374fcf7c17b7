/*
 * Drives the queue of unsent runs with a store in memory and a post function that only notes each
 * run and its callback. A test plays the service by calling those callbacks, and the outcome it
 * gives decides whether the run leaves the queue and whether the next one goes out. One post is
 * under way at a time, so the order of answers matters. The last table ties HTTP statuses to these
 * outcomes.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../../../src/platform/store.ts";
import {
  MAX_QUEUED_RUNS,
  RUN_QUEUE_KEY,
  RunQueue,
  outcomeOf,
  type PostOutcome,
  type QueuedRun,
} from "../../../src/screens/run-queue.ts";

/**
 * Handing the same store to a second queue stands in for a page reload.
 */
function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, save: (k, v) => void data.set(k, v), get: (k) => data.get(k) };
}

/**
 * The score doubles as the run's number, so lists of scores show both which runs are meant and
 * their order.
 */
const run = (n: number, extra: Partial<QueuedRun> = {}): QueuedRun => ({
  level: 0,
  name: "P",
  score: n,
  run: `record-${n}`,
  ...extra,
});

/** A queue whose posts wait for the test to answer them. */
function queue(store = memoryStore()) {
  const posted: { run: QueuedRun; answer: (o: PostOutcome) => void }[] = [];
  const q = new RunQueue(store, (r, done) => posted.push({ run: r, answer: done }));
  const scores = () => q.waiting().map((r) => r.score);
  return { q, store, posted, scores };
}

describe("runs waiting to go online", () => {
  it.each<[PostOutcome, number[], boolean]>([
    // outcome of the first post, the runs kept after it, whether the second is then sent
    ["stored", [2], true],
    ["refused", [2], true],
    ["other-version", [1, 2], true],
    ["busy", [1, 2], false],
    ["unreachable", [1, 2], false],
  ])("a post that is %s leaves %j kept; the next is sent: %s", (outcome, kept, next) => {
    const { q, posted, scores } = queue();
    q.add(run(1));
    q.add(run(2));
    // The second run waits although it was added: the first post has no answer yet.
    expect(posted.map((p) => p.run.score)).toEqual([1]);
    posted[0].answer(outcome);
    expect(scores()).toEqual(kept);
    expect(posted.map((p) => p.run.score)).toEqual(next ? [1, 2] : [1]);
  });

  it("a run of another version is never sent again, but stays kept", () => {
    const { q, posted, scores } = queue();
    q.add(run(1));
    posted[0].answer("other-version");
    q.flush();
    q.add(run(2));
    // Index 1 is run 2, as the flush before it posted nothing for the run marked as kept.
    posted[1].answer("stored");
    q.flush();
    expect(posted.map((p) => p.run.score)).toEqual([1, 2]);
    expect(scores()).toEqual([1]);
    expect(q.waiting()[0].kept).toBe(true);
  });

  it("after a busy or unreachable service the run goes out with the next flush", () => {
    const { q, posted, scores } = queue();
    q.add(run(1));
    posted[0].answer("busy");
    q.flush();
    posted[1].answer("unreachable");
    q.flush();
    posted[2].answer("stored");
    expect(posted.map((p) => p.run.score)).toEqual([1, 1, 1]);
    expect(scores()).toEqual([]);
  });

  it("keeps at most the newest runs: the oldest give way", () => {
    const { q, posted, scores } = queue();
    q.add(run(0));
    // the first post is still on its way while the rest come in
    for (let n = 1; n <= MAX_QUEUED_RUNS; n++) q.add(run(n));
    expect(scores()).toEqual(Array.from({ length: MAX_QUEUED_RUNS }, (_, i) => i + 1));
    // the answer for a run that was dropped meanwhile changes nothing
    posted[0].answer("stored");
    expect(scores()).toHaveLength(MAX_QUEUED_RUNS);
    // Run 0 had already left the queue, but its answer still ends the post under way, and run 1
    // follows.
    expect(posted.map((p) => p.run.score)).toEqual([0, 1]);
  });

  it("survives a reload: a new page's queue sends what the last one kept, oldest first", () => {
    const first = queue();
    first.q.add(run(1, { ticket: "t1" }));
    first.q.add(run(2));
    // Unreachable stops the sending, so both runs stay in the store and run 2 has not been posted.
    first.posted[0].answer("unreachable");
    // the page is gone; the next one starts on the same store
    const next = queue(first.store);
    next.q.flush();
    expect(next.posted[0].run).toEqual(run(1, { ticket: "t1" }));
    next.posted[0].answer("stored");
    expect(next.posted[1].run).toEqual(run(2));
    next.posted[1].answer("stored");
    expect(first.store.get(RUN_QUEUE_KEY)).toBe("[]");
  });

  it("the same run added twice is kept once", () => {
    const { q, scores, posted } = queue();
    q.add(run(1));
    posted[0].answer("busy");
    // `run(1)` builds a new object, so the two are matched by content and not by identity.
    q.add(run(1));
    expect(scores()).toEqual([1]);
  });

  // From text that won't parse to entries of the wrong shape. The last entry has every required
  // field, and its numeric ticket alone rules it out.
  it.each([
    ["not json"],
    ['{"a":1}'],
    ['[{"level":0}]'],
    ['[null, 3, {"level":0,"name":"x","score":1,"run":"r","ticket":5}]'],
  ])("unreadable store text %s counts as no runs", (text) => {
    const store = memoryStore();
    store.save(RUN_QUEUE_KEY, text);
    const { q, posted } = queue(store);
    q.flush();
    expect(q.waiting()).toEqual([]);
    expect(posted).toEqual([]);
  });

  // Status 0 stands for no answer at all and counts like a server error: the run is kept for a
  // later flush.
  it.each<[number, PostOutcome]>([
    [200, "stored"],
    [400, "refused"],
    [422, "refused"],
    [409, "other-version"],
    [429, "busy"],
    [0, "unreachable"],
    [500, "unreachable"],
    [503, "unreachable"],
  ])("status %i is %s", (status, outcome) => {
    expect(outcomeOf(status)).toBe(outcome);
  });
});
