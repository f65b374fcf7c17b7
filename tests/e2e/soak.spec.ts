import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { skipIntro } from "./intro.ts";

/*
 * The game left running unattended: run after run through all thirty levels,
 * the ball steered from wall to wall with the arrow keys, every run's end
 * confirmed (the new-score dialog too). Nothing may pile up: scene items,
 * animations, the on-screen log, live timers, and the heap after a forced
 * garbage collection against its figure at 30 s.
 * SOAK_MINUTES sets the length (3 by default; `npm run soak` runs 30 unless it is set).
 */

const MINUTES = Number(process.env.SOAK_MINUTES ?? 3);
const LEVELS = 30;
const MAX_SCENE = 200;
const MAX_ANIMATIONS = 40;
const LOG_ENTRIES = 100;
// a run's own timers plus the page's; a leak grows past this within a few runs
const MAX_LIVE_TIMERS = 20;
const HEAP_GROWTH = 1.3;
// a run that wall-to-wall steering keeps alive this long is ended by holding the ball at a wall
const RUN_CAP_MS = 40_000;

interface Sample {
  minute: number;
  scene: number;
  animations: number;
  log: number;
  logLines: number;
  timers: number;
  heap: number;
}

/** Counts the page's live timers: a timeout until it fires or is cleared, an interval until cleared. */
function trackTimers(): void {
  const live = new Set<number>();
  const w = window as unknown as Record<string, unknown>;
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]): number => {
    const id: number = setT(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === "function") (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    if (id !== undefined) live.delete(id);
    clearT(id);
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]): number => {
    const id = setI(fn, ms, ...args);
    live.add(id);
    return id;
  };
  w.clearInterval = (id?: number) => {
    if (id !== undefined) live.delete(id);
    clearI(id);
  };
  w.__liveTimers = () => live.size;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

async function sample(page: Page, cdp: CDPSession, minute: number): Promise<Sample> {
  const counts = await page.evaluate(() => {
    const p = window.pellux;
    if (!p) throw new Error("no controller");
    const timers = (window as unknown as { __liveTimers: () => number }).__liveTimers();
    return {
      scene: p.engine.scene.length,
      animations: p.engine.animations.length,
      log: document.querySelectorAll("#log_div > div").length,
      // entries are numbered from 0, newest first: the first one's number counts the lines
      logLines:
        Number(
          /^(\d+):/.exec(document.querySelector("#log_div > div")?.textContent ?? "")?.[1] ?? -1,
        ) + 1,
      timers,
    };
  });
  return { minute, ...counts, heap: await heapAfterGc(cdp) };
}

/**
 * Steers from wall to wall until the run ends; past the cap, holds the ball at
 * the left wall. `meanwhile` runs whenever the wall clock passes `due()`.
 */
async function playOut(
  page: Page,
  meanwhile: () => Promise<void>,
  due: () => number,
): Promise<void> {
  const started = Date.now();
  let held: "ArrowLeft" | "ArrowRight" | null = null;
  const hold = async (key: "ArrowLeft" | "ArrowRight"): Promise<void> => {
    if (held === key) return;
    if (held) await page.keyboard.up(held);
    await page.keyboard.down(key);
    held = key;
  };
  await hold("ArrowRight");
  for (;;) {
    const capped = Date.now() - started > RUN_CAP_MS;
    if (capped) await hold("ArrowLeft");
    // Until there is something to do: the run's end, the wall ahead, the cap or a sample.
    const wall = capped ? null : held === "ArrowRight" ? "right" : "left";
    const until = Math.min(due(), capped ? Number.MAX_SAFE_INTEGER : started + RUN_CAP_MS + 1);
    const next = await page.waitForFunction(
      ({ wall, until }) => {
        const p = window.pellux;
        const ball = p?.ballItem;
        const s = {
          over: !!p && p.crashed && p.engine.timer_stop,
          atLeft: !!ball && ball.pos_x <= 0,
          atRight: !!p && !!ball && ball.pos_x >= p.width - ball.width,
        };
        const atWall = wall === "right" ? s.atRight : wall === "left" && s.atLeft;
        return (s.over || atWall || Date.now() >= until) && s;
      },
      { wall, until },
    );
    const s = await next.jsonValue();
    // a handle kept would hold its object in the page's heap, which this test measures
    await next.dispose();
    if (!s) throw new Error("the wait ended without an answer");
    if (s.over) break;
    if (!capped && s.atRight) await hold("ArrowLeft");
    else if (!capped && s.atLeft) await hold("ArrowRight");
    await meanwhile();
  }
  if (held) await page.keyboard.up(held);
}

/** The run's end as a player confirms it: a name in the new-score dialog, then the game-over menu. */
async function confirmEnd(page: Page): Promise<boolean> {
  const dialog = page.locator("#new_highscore");
  const menu = page.locator("#buttons");
  await expect(page.locator("#new_highscore:visible, #buttons:visible")).toHaveCount(1, {
    timeout: 30_000,
  });
  const newScore = await dialog.isVisible();
  if (newScore) {
    await page.locator("#new_highscore_name").fill("soak");
    await page.locator("#new_highscore_ok").click();
  }
  await expect(menu).toBeVisible();
  return newScore;
}

test.describe("a long unattended run", () => {
  test.use({ viewport: { width: 480, height: 800 } });

  test(`${MINUTES} minutes through all levels keep the scene, log, timers and heap bounded`, async ({
    page,
  }, info) => {
    test.setTimeout((MINUTES + 4) * 60_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript(trackTimers);
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    const cdp = await page.context().newCDPSession(page);

    const start = Date.now();
    const end = start + MINUTES * 60_000;
    const samples: Sample[] = [];
    let baseline: Sample | null = null;
    let nextMinute = 1;
    const check = async (): Promise<Sample> => {
      const s = await sample(page, cdp, (Date.now() - start) / 60_000);
      samples.push(s);
      const at = `at minute ${s.minute.toFixed(1)}`;
      expect(s.scene, `scene items ${at}`).toBeLessThan(MAX_SCENE);
      expect(s.animations, `animations ${at}`).toBeLessThan(MAX_ANIMATIONS);
      expect(s.log, `log entries ${at}`).toBe(Math.min(LOG_ENTRIES, s.logLines));
      expect(s.timers, `live timers ${at}`).toBeLessThanOrEqual(MAX_LIVE_TIMERS);
      return s;
    };
    const due = (): number =>
      start + Math.min(baseline === null ? 30_000 : Infinity, nextMinute * 60_000);
    const sampleWhenDue = async (): Promise<void> => {
      const elapsed = Date.now() - start;
      if (baseline === null && elapsed >= 30_000) baseline = await check();
      if (elapsed >= nextMinute * 60_000) {
        await check();
        nextMinute = Math.floor(elapsed / 60_000) + 1;
      }
    };

    let runs = 0;
    let newScores = 0;
    const runSeconds: number[] = [];
    while (Date.now() < end) {
      const level = runs % LEVELS;
      const runStart = Date.now();
      await page.evaluate((id) => window.pellux?.startGame(true, id, true), level);
      await page.waitForFunction(() => window.pellux?.started && !window.pellux.engine.timer_stop);
      await playOut(page, sampleWhenDue, due);
      if (await confirmEnd(page)) newScores++;
      runSeconds.push(Math.round((Date.now() - runStart) / 1000));
      runs++;
      await sampleWhenDue();
    }

    const last = await check();
    const figures = samples
      .map(
        (s) =>
          `min ${s.minute.toFixed(1)}: heap ${(s.heap / 1e6).toFixed(2)} MB, scene ${s.scene}, ` +
          `animations ${s.animations}, log ${s.log}, timers ${s.timers}`,
      )
      .join("\n");
    const summary =
      `${runs} runs (levels 0-${Math.min(runs, LEVELS) - 1}), ${newScores} new scores, ` +
      `run seconds ${runSeconds.join(" ")}, ${last.logLines} log lines\n${figures}`;
    console.log(`soak: ${summary}`);
    await info.attach("soak-figures", { body: summary, contentType: "text/plain" });

    expect(errors).toEqual([]);
    if (MINUTES >= 30) expect(runs, "every level was played").toBeGreaterThanOrEqual(LEVELS);
    expect(newScores, "runs ended in the new-score dialog").toBeGreaterThan(0);
    expect(baseline, "a sample at 30 s").not.toBeNull();
    expect(last.heap, "heap after GC against its figure at 30 s").toBeLessThanOrEqual(
      (baseline ?? last).heap * HEAP_GROWTH,
    );
  });
});
