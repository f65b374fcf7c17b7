/**
 * CPU time per second of play: lets a level run unattended (no hooks in the
 * frame, nothing forced) and reads how much CPU the page's main thread and
 * all of Chromium's processes spent over that time. This is what a player's
 * battery sees, whatever rate the screen draws at.
 */
import type { Browser, Page } from "@playwright/test";

export interface CpuFigures {
  /** Main-thread task time of the page, ms per second of play. */
  mainThread: number;
  /**
   * CPU time of the page's renderer process (the busiest renderer), ms per
   * second of play: all its threads, so work Chromium moves between the main
   * thread and its others (where it flushes the canvas, say) counts the same.
   */
  rendererProcess: number;
  /** CPU time of every Chromium process (renderer, GPU, browser), ms per second of play. */
  allProcesses: number;
  /** Animation frames the page saw per second, drawings of the field and steps of the rules per second. */
  framesPerSecond: number;
  drawingsPerSecond: number;
  stepsPerSecond: number;
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

/** CPU ms so far of every Chromium process, by id, and their type. */
async function processCpuMs(browser: Browser): Promise<Map<number, ProcessInfo>> {
  const session = await browser.newBrowserCDPSession();
  try {
    const info = await session.send("SystemInfo.getProcessInfo");
    return new Map(info.processInfo.map((p) => [p.id, { ...p, cpuTime: p.cpuTime * 1000 }]));
  } finally {
    await session.detach();
  }
}

/** Each process's CPU ms between two readings; a process that started meanwhile counts from 0. */
function spent(before: Map<number, ProcessInfo>, after: Map<number, ProcessInfo>): ProcessInfo[] {
  return [...after.values()].map((p) => ({
    ...p,
    cpuTime: p.cpuTime - (before.get(p.id)?.cpuTime ?? 0),
  }));
}

/**
 * Plays `level` for `seconds` on a page already at the menu and returns its
 * CPU cost per second. The ball is steered from wall to wall and a crashed
 * run is started again, from a timer outside the engine's frames.
 * `drawRate`, when given, holds the drawing to that many a second (0: every
 * frame of the screen) instead of the rate the game chose for the browser.
 */
export async function cpuPerSecond(
  browser: Browser,
  page: Page,
  level: number,
  points: number,
  seconds: number,
  drawRate?: number,
): Promise<CpuFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  await page.evaluate(
    ({ level, points, drawRate }) => {
      const p = window.pellux;
      if (!p) throw new Error("no controller");
      if (drawRate !== undefined) p.engine.setMaxDrawRate(drawRate);
      const w = window as unknown as Record<string, unknown>;
      if (typeof w.__cpuDriver === "number") clearInterval(w.__cpuDriver);
      let raised = false;
      // Property functions: the bench runner names local ones with a helper the page lacks.
      const counter: { frames: number; tick?: FrameRequestCallback } = { frames: 0 };
      counter.tick = () => {
        counter.frames++;
        if (counter.tick) w.__cpuFrameId = requestAnimationFrame(counter.tick);
      };
      if (typeof w.__cpuFrameId === "number") cancelAnimationFrame(w.__cpuFrameId);
      w.__cpuFrameId = requestAnimationFrame(counter.tick);
      w.__cpuCounter = counter;
      w.__cpuDriver = setInterval(() => {
        if (p.started && !raised) {
          p.points = points;
          raised = true;
        }
        const ball = p.ballItem;
        if (ball && p.started) {
          if (ball.pos_x <= 0) p.touchControllTimerType = 1;
          else if (ball.pos_x >= p.width - ball.width) p.touchControllTimerType = -1;
          else p.touchControllTimerType ??= 1;
        }
        if (p.crashed && p.engine.timer_stop) {
          raised = false;
          p.startGame(true, level, true);
        }
      }, 100);
      p.startGame(true, level, true);
    },
    { level, points, drawRate },
  );
  // Let the level load its pictures and settle before measuring.
  await page.waitForFunction(
    () => window.pellux?.started === true && !window.pellux.engine.timer_stop,
  );
  await page.waitForTimeout(1000);

  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const read = () =>
    page.evaluate(() => {
      const w = window as unknown as { __cpuCounter: { frames: number } };
      return {
        frames: w.__cpuCounter.frames,
        steps: window.pellux?.engine.frame ?? 0,
        drawings: window.pellux?.engine.drawsPerSecond ?? 0,
        at: performance.now(),
      };
    });
  const task0 = await taskSeconds();
  const cpu0 = await processCpuMs(browser);
  const page0 = await read();
  await page.waitForTimeout(seconds * 1000);
  const task1 = await taskSeconds();
  const cpu1 = await processCpuMs(browser);
  const page1 = await read();
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    if (typeof w.__cpuDriver === "number") clearInterval(w.__cpuDriver);
    if (typeof w.__cpuFrameId === "number") cancelAnimationFrame(w.__cpuFrameId);
    window.pellux?.stop();
  });
  await cdp.detach();
  const played = (page1.at - page0.at) / 1000;
  const processes = spent(cpu0, cpu1);
  return {
    mainThread: ((task1 - task0) * 1000) / played,
    rendererProcess:
      Math.max(0, ...processes.filter((p) => p.type === "renderer").map((p) => p.cpuTime)) / played,
    allProcesses: processes.reduce((sum, p) => sum + p.cpuTime, 0) / played,
    framesPerSecond: (page1.frames - page0.frames) / played,
    drawingsPerSecond: page1.drawings,
    stepsPerSecond: (page1.steps - page0.steps) / played,
  };
}

export function reportCpu(level: number, label: string, figures: CpuFigures): void {
  console.log(`\nlevel ${level} (${label}), CPU per second of play`);
  console.log(
    `  animation frames / drawings / steps:  ${figures.framesPerSecond.toFixed(1)} / ${figures.drawingsPerSecond} / ${figures.stepsPerSecond.toFixed(1)} per s`,
  );
  console.log(`  page main thread:          ${figures.mainThread.toFixed(1)} ms per s`);
  console.log(`  page renderer process:     ${figures.rendererProcess.toFixed(1)} ms per s`);
  console.log(`  all Chromium processes:    ${figures.allProcesses.toFixed(1)} ms per s`);
}
