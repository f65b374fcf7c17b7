/*
 * Takes recorded runs, replays each in Node and again in Chromium, and requires the same points
 * and the same end. One record comes from a run played in the page, the others from a bot running
 * in Node. Chromium gets the replay code as a bundle inside an otherwise empty page, which offers
 * it as window.replayRuns. The bundle has to be built before either test serves that page.
 */
import path from "node:path";
import { expect, test } from "@playwright/test";
import { replayRun } from "../../src/game/replay.ts";
import type { FinishedRun } from "../../src/game/run-capture.ts";
import type { RunRecord } from "../../src/game/run-record.ts";
import { botRun } from "../../tools/bench/bot-run.ts";
import { bundleScript } from "./fixtures/bundle.ts";
import { skipIntro } from "./intro.ts";

let script = "";
test.beforeAll(async () => {
  script = await bundleScript(path.join(import.meta.dirname, "fixtures/replay-runs.ts"));
});

/**
 * Reduces a replay to what is compared. endedAt can be null, so a replay that never ends differs
 * from one that does.
 */
const outcome = (r: { points: number; endedAt: number | null }) => ({
  points: r.points,
  endedAt: r.endedAt,
});

// Guards against a run that the page played and a replay of its record going apart, in Node or in the browser.
test.describe("a run's record replays to the run", () => {
  test("a level played with the keys: same points and end in Node and in Chromium", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 480, height: 800 });
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await page.evaluate(() => {
      const p = window.pellux;
      if (!p) throw new Error("no controller");
      // Set before the start, in the same call, so that this run takes it; the record's header is
      // checked for it below.
      p.nextRunSeed = 31337;
      p.startGame(true, 7, true);
    });
    await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);
    // Right for a while, a pause, then left against the wall until the ball is crushed.
    await page.keyboard.down("ArrowRight");
    await page.waitForFunction(() => (window.pellux?.stepClock.steps ?? 0) > 60);
    await page.keyboard.up("ArrowRight");
    await page.evaluate(() => window.pellux?.pause());
    // The second call lifts the halt made by the first. The run has to go on, or the ball would
    // never be crushed.
    await page.evaluate(() => window.pellux?.pause());
    await page.keyboard.down("ArrowLeft");
    await page.waitForFunction(() => window.pellux?.finishedRun() != null, null, {
      timeout: 90_000,
    });
    await page.keyboard.up("ArrowLeft");
    // Fetched while the game's page is still open, since the later goto replaces it.
    const finished = await page.evaluate(() => window.pellux?.finishedRun() ?? null);
    expect(finished).not.toBeNull();
    const { record, points } = finished as FinishedRun;
    expect(record.header).toMatchObject({ level: 7, seed: 31337 });
    // Other kinds, repeats and order do not matter; the record must merely hold both steering and
    // a halt.
    expect(record.events.map((e) => e.kind)).toEqual(expect.arrayContaining(["steer", "halt"]));

    const inNode = replayRun(record);
    // The replay must end exactly at the record's last step, not earlier and not open-ended.
    expect(outcome(inNode)).toEqual({ points, endedAt: record.steps });

    // The address is answered by the test itself, so the server needs no such page.
    await page.route("**/replay-runs.html", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><script>${script}</script>`,
      }),
    );
    await page.goto("/replay-runs.html");
    const [inBrowser] = await page.evaluate((r) => window.replayRuns(r), [record]);
    expect(outcome(inBrowser)).toEqual(outcome(inNode));
  });

  test("the bot's records of every level: Chromium replays them as Node does", async ({
    page,
  }, info) => {
    test.setTimeout(120_000);
    const records: RunRecord[] = [];
    for (let level = 0; level < 30; level++) {
      // Two runs for each of 30 levels make 60 records. The run seeds never repeat: level 7 gets
      // 701 and 702.
      for (const seed of [1, 2]) records.push(botRun(level, level * 100 + seed, seed, 1500).record);
    }
    const inNode = records.map((r) => outcome(replayRun(r)));
    await page.route("**/replay-runs.html", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><script>${script}</script>`,
      }),
    );
    await page.goto("/replay-runs.html");
    const inBrowser = (await page.evaluate((r) => window.replayRuns(r), records)).map(outcome);
    // Counts matches by position for the report only; the full comparison at the end decides the
    // test.
    const same = inBrowser.filter(
      (r, i) => r.points === inNode[i].points && r.endedAt === inNode[i].endedAt,
    );
    info.annotations.push({
      type: "node-vs-chromium",
      description: `${same.length} of ${records.length} bot records replay the same`,
    });
    console.log(
      `node vs chromium: ${same.length} of ${records.length} bot records replay the same`,
    );
    expect(inBrowser).toEqual(inNode);
  });
});
