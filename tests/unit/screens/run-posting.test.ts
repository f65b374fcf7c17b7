// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { FinishedRun } from "../../../src/game/run-capture.ts";
import { unpackRun } from "../../../src/game/run-packing.ts";
import type { RunRecord } from "../../../src/game/run-record.ts";
import type { RequestOptions } from "../../../src/platform/request.ts";
import { RUN_QUEUE_KEY } from "../../../src/screens/run-queue.ts";
import { useScreens } from "./screens-fixture.ts";

/**
 * Only level and seed vary between records. Everything else is fixed, so a record unpacked from a
 * post can be compared whole with a fresh one built from the same two numbers.
 */
const record = (level: number, seed: number): RunRecord => ({
  header: {
    version: "1.4.613",
    level,
    render: { x: 480, y: 800, gfxX: 480, gfxY: 800, scale: 1 },
    seed,
    carried: { rainbowLineCount: null, rainbowColorId: null, flashAnimationTime: null },
  },
  steps: 120,
  events: [{ step: 3, kind: "steer", side: "left", on: true, tenths: 150 }],
});

type Fields = Record<string, string | number | boolean>;

describe("a run's ticket and its post", () => {
  const sh = useScreens();

  // Makes a controller whose requests only collect in `sent`. Nothing is answered until a test
  // calls `answer` or a request's own callback, so each test decides whether a ticket comes before
  // the run starts, after it, or not at all.
  function setUp() {
    const sent: RequestOptions[] = [];
    const { p, screens } = sh.make({ send: (_url, options) => sent.push(options) });
    let finished: FinishedRun | null = null;
    // Reads `finished` at each call, so a test can put another run in place between two menus.
    vi.spyOn(p, "finishedRun").mockImplementation(() => finished);
    // The seed each run starts with: the ticket's, or null for one of its own.
    const seeds: (number | null)[] = [];
    // Bound before the spy replaces the method. Looked up afterwards, `begin` would be the spy
    // itself and call itself without end.
    const begin = p.capture.begin.bind(p.capture);
    vi.spyOn(p.capture, "begin").mockImplementation((host, stepped) => {
      // Noted before the real `begin` runs, so the list holds the seed as the run finds it.
      seeds.push(p.nextRunSeed);
      begin(host, stepped);
    });
    const fields = (o: RequestOptions) => o.parameters as Fields;
    const of = (action: string) => sent.filter((o) => fields(o).action === action);
    // Status 200 takes the completion callback and any other status the refusal one. A service
    // that gives no answer is a third path, `onFailure`, which a test calls directly.
    const answer = (o: RequestOptions, status: number, text = "") =>
      status === 200
        ? o.onComplete?.({ status, responseText: text })
        : o.onRefused?.({ status, responseText: text });
    /** Starts a level as the level menu does and lets its pictures arrive. */
    const startLevel = (level: number, beforeStart = () => {}) => {
      // The ticket request goes out here, but the run begins only once the pictures have arrived.
      // `beforeStart` runs in that gap: an answer given there is in time for this run, one given
      // after `startLevel` is late.
      p.startGame(true, level, true);
      beforeStart();
      sh.h.finishAll();
      sh.h.clock.advance(100);
    };
    return {
      p,
      screens,
      // Undefined until a run has begun, which `toBeNull` rejects, so a run that never started
      // can't pass for one that draws its own seed.
      seed: () => seeds.at(-1),
      sent,
      of,
      fields,
      answer,
      startLevel,
      finish: (f: FinishedRun | null) => (finished = f),
      // Reads the store and not the queue object, so it shows what would outlast the page. A
      // missing key counts as no runs.
      waiting: () => JSON.parse(localStorage.getItem(RUN_QUEUE_KEY) ?? "[]") as Fields[],
    };
  }

  it("asks for the chosen level's ticket and hands its seed to the run as it starts", () => {
    const t = setUp();
    t.startLevel(2, () => {
      expect(t.of("startrun").map((o) => t.fields(o))).toEqual([
        { action: "startrun", game: "pellux", level: 2 },
      ]);
      t.answer(t.of("startrun")[0], 200, '{"ticket":"T2","seed":99}');
    });
    expect(t.seed()).toBe(99);
  });

  it("a run never waits for its ticket: one that arrives late is kept for the next run", () => {
    const t = setUp();
    t.startLevel(2);
    // no answer yet: the run draws its own seed
    expect(t.seed()).toBeNull();
    t.answer(t.of("startrun")[0], 200, '{"ticket":"T2","seed":7}');
    t.startLevel(2);
    expect(t.seed()).toBe(7);
    // and is used once: the run after that draws its own again
    t.startLevel(2);
    // Only the first request was ever answered, so a seed here could only be ticket T2 handed out
    // a second time.
    expect(t.seed()).toBeNull();
  });

  // Guards against a ticket's seed replacing one set on the controller by hand (the replay checks set one).
  it("a seed set by hand plays as set, and the ticket waits for the next run", () => {
    const t = setUp();
    t.startLevel(2, () => {
      t.answer(t.of("startrun")[0], 200, '{"ticket":"T2","seed":99}');
      t.p.nextRunSeed = 31337;
    });
    expect(t.seed()).toBe(31337);
    t.startLevel(2);
    // Seed 99 turning up now shows that the run with 31337 did not use up the ticket.
    expect(t.seed()).toBe(99);
  });

  it("the end of a run asks ahead for playing again and, with the goal reached, the next level", () => {
    const t = setUp();
    t.startLevel(0, () => t.answer(t.of("startrun")[0], 200, '{"ticket":"T","seed":1}'));
    t.p.points = t.p.levelObj?.Config.LevelGoal ?? 0;
    t.p.showGameMenue(true, false);
    // The first 0 is the request from starting the level. The end of the run adds 0 for playing
    // again and 1 for the next level, as the points equal the goal.
    expect(t.of("startrun").map((o) => t.fields(o).level)).toEqual([0, 0, 1]);
  });

  it("a benchmark run asks for no ticket", () => {
    const t = setUp();
    t.p.benchmarking = true;
    t.startLevel(0);
    t.p.showGameMenue(true, false);
    // Covers both places that ask: the start of the level and the menu at its end.
    expect(t.of("startrun")).toEqual([]);
  });

  // Before, a score went online with no record, so the service could not check it.
  it("posts the score with the packed record and the run's ticket, old fields first", async () => {
    const t = setUp();
    // The ticket goes along because its seed, 99, is also the seed in the record finished below.
    // The next test has the same ticket but a record with seed 12345, and its post carries none.
    t.startLevel(2, () => t.answer(t.of("startrun")[0], 200, '{"ticket":"T2","seed":99}'));
    t.finish({ record: record(2, 99), points: 31 });
    t.screens.saveHighScoreOnline("Al b", 31, 2);
    // Packing is asynchronous, so the post is not there yet when `saveHighScoreOnline` returns.
    await vi.waitFor(() => expect(t.of("savescore")).toHaveLength(1));
    const fields = t.fields(t.of("savescore")[0]);
    expect(Object.keys(fields).slice(-3)).toEqual(["action", "run", "ticket"]);
    expect(fields).toMatchObject({ name: "Al b", score: 31, level: 2, ticket: "T2" });
    expect(await unpackRun(String(fields.run))).toEqual(record(2, 99));
    // kept until the service has it
    expect(t.waiting()).toHaveLength(1);
    t.answer(t.of("savescore")[0], 200, "ok");
    expect(t.waiting()).toEqual([]);
  });

  it("a run that drew its own seed goes without a ticket, and stays kept while the service is out", async () => {
    const t = setUp();
    t.startLevel(2, () => t.answer(t.of("startrun")[0], 200, '{"ticket":"T2","seed":99}'));
    t.finish({ record: record(2, 12345), points: 8 });
    t.screens.saveHighScoreOnline("Al", 8, 2);
    await vi.waitFor(() => expect(t.of("savescore")).toHaveLength(1));
    expect(t.fields(t.of("savescore")[0])).not.toHaveProperty("ticket");
    t.of("savescore")[0].onFailure?.({ status: 0, responseText: "" });
    expect(t.waiting()).toMatchObject([{ name: "Al", score: 8, level: 2 }]);
    // back online: it goes again
    t.screens.runs.queue.flush();
    expect(t.of("savescore")).toHaveLength(2);
  });

  it("what waits goes out at start-up and each time the page is back online", () => {
    const waiting = [{ level: 1, name: "Off", score: 9, run: "packed" }];
    // Filled before the controller is made, as an earlier page would have left it.
    localStorage.setItem(RUN_QUEUE_KEY, JSON.stringify(waiting));
    const t = setUp();
    t.screens.runs.start(window);
    expect(t.of("savescore").map((o) => t.fields(o).run)).toEqual(["packed"]);
    // A 503 arrives through the refusal callback, yet the run stays: the status decides what is
    // kept, not the callback.
    t.answer(t.of("savescore")[0], 503);
    expect(t.waiting()).toHaveLength(1);
    window.dispatchEvent(new Event("online"));
    expect(t.of("savescore")).toHaveLength(2);
    t.answer(t.of("savescore")[1], 200, "ok");
    expect(t.waiting()).toEqual([]);
  });

  // The score saved below is 31 points on level 2. The second case differs from it in points alone
  // and the third in level alone, so each shows that one match is not enough.
  it.each<[string, FinishedRun | null]>([
    ["a run without a record (longer than 30 minutes)", null],
    ["a record of other points", { record: record(2, 1), points: 30 }],
    ["a record of another level", { record: record(3, 1), points: 31 }],
  ])("%s is not sent", async (_case, finished) => {
    const t = setUp();
    t.finish(finished);
    t.screens.saveHighScoreOnline("Al", 31, 2);
    // Nothing to await for a post that must not come: give packing, which takes a few ticks, time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.of("savescore")).toEqual([]);
    expect(t.waiting()).toEqual([]);
  });

  it("keeps the record of the level's best run, and only a better one after it", async () => {
    const t = setUp();
    t.startLevel(4);
    // Undefined until a record is kept, so `waitFor` goes on trying while packing runs.
    const best = () => t.screens.runs.best.get(4)?.points;
    t.finish({ record: record(4, 1), points: 20 });
    t.p.points = 20;
    t.p.showGameMenue(true, false);
    await vi.waitFor(() => expect(best()).toBe(20));
    t.finish({ record: record(4, 2), points: 12 });
    t.p.showGameMenue(true, false);
    // `p.points` is still 20 here, so the 25 awaited below can only come from the finished run.
    t.finish({ record: record(4, 3), points: 25 });
    t.p.showGameMenue(true, false);
    await vi.waitFor(() => expect(best()).toBe(25));
    const kept = t.screens.runs.best.get(4)?.run ?? "";
    // The seed tells the records apart: 3 belongs to the run with 25 points, so the packed record
    // was replaced along with the points.
    expect((await unpackRun(kept)).header.seed).toBe(3);
  });
});
