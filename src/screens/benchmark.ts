import type { Pellux } from "../game/pellux.ts";
import { clock, nowSeconds, type TimerId } from "../platform/clock.ts";
import { device } from "../platform/device.ts";
import { isAndroid } from "../platform/flags.ts";
import type { Settings } from "../platform/settings.ts";
import { $Lng } from "../platform/strings.ts";
import type { Page } from "./page.ts";
import { plainText } from "./settings-page.ts";

const WAIT_MS = 100;
const RESULT_MS = 4000;
const DEFAULT_SECONDS = 20;

/** What the benchmark drives besides the controller. */
export interface BenchmarkContext {
  readonly p: Pellux;
  readonly page: Page;
  changeResolution(fromBenchmark: boolean, frameTime: number): void;
  /** Asks for a restart at the device's full size. */
  requestFullSize(): void;
}

export interface BenchmarkFigures {
  timePerFrameAverage: number;
  framesPerSecondAverage: number;
  fps: number;
}

/**
 * A device is slow when a frame takes more than half its period on average;
 * an Android shell of version 3 or later always counts as fast.
 */
export function isSlow(figures: BenchmarkFigures, androidVersion: number): boolean {
  const modernAndroid = androidVersion >= 3;
  return figures.timePerFrameAverage > 1000 / figures.fps / 2 && !modernAndroid;
}

/** Drawings a second on a device that the speed test found slow, or that has no GPU. */
export const SLOW_DRAW_RATE = 30;

/**
 * How often the device draws: at 30 a second where the speed test found it
 * slow (its result is stored and the player has not switched high
 * resolution back on), so the rules keep their pace with less drawing, and
 * where the browser composes the page without a GPU, since there every
 * drawn frame is copied and composed by the processor (every other frame of
 * a 60 Hz screen still moves in even steps, for about half the cost);
 * every other device draws at the screen's rate (0).
 */
export function drawRateFor(settings: Pick<Settings, "get">, composesInSoftware: boolean): number {
  const stored =
    typeof settings.get("bench_x") === "number" && typeof settings.get("bench_y") === "number";
  const slow = stored && settings.get("high_res") !== true;
  return slow || composesInSoftware ? SLOW_DRAW_RATE : 0;
}

/** The result line; "high resolution" in capitals once its entities are letters. */
export function resultText(figures: BenchmarkFigures, slow: boolean): string {
  const verdict = slow ? $Lng("low resolution") : plainText($Lng("high resolution")).toUpperCase();
  return (
    `${$Lng("Result")}:<br/>${verdict}! (` +
    `${Math.trunc(figures.framesPerSecondAverage)}fps, ${Math.trunc(figures.timePerFrameAverage)}ms)`
  );
}

/**
 * The unattended first level behind a cover: the ball rolls from wall to
 * wall while the engine measures the frames; then the result shows and,
 * four seconds later, the page is restarted at the size it calls for.
 */
export class Benchmark {
  benchmarkTime = DEFAULT_SECONDS;
  benchmarkStartTime: number | null = null;
  private _monitor: TimerId | null = null;
  private _direction: -1 | 1 = -1;

  constructor(private readonly ctx: BenchmarkContext) {}

  runBenchmark(seconds?: number): void {
    const { p, page } = this.ctx;
    p.fetchLevelData();
    p.benchmarking = true;
    p.preLoaded = false;
    p.preLoadImages();
    this.benchmarkTime = seconds ?? DEFAULT_SECONDS;
    this.benchmarkStartTime = null;
    page.show("benchmarking", true);
    page.show("loading", false);
    page.setMarkup("benchmarking_text", $Lng("Benchmarking") + " ...");
    page.setMarkup("loading_percent", "0%");
    p.location = "menue";
    const wait = clock.setInterval(() => {
      if (!p.preLoaded) return;
      clock.clearInterval(wait);
      p.applyConfig();
      p.engine.start();
      p.startGame(true, 0, true);
      p.showStartScreen(false);
      this._monitor = clock.setInterval(() => this._tick(), 1000 / p.engine.fps);
    }, WAIT_MS);
  }

  private _tick(): void {
    const { p, page } = this.ctx;
    if (p.preLoaded) {
      const ingame = page.el("page_ingame");
      if (ingame) ingame.style.backgroundColor = "transparent";
      this.benchmarkStartTime ??= nowSeconds();
    }
    let finished = false;
    if (this.benchmarkStartTime !== null) {
      const elapsed = nowSeconds() - this.benchmarkStartTime;
      const percent = Math.trunc((100 / this.benchmarkTime) * elapsed);
      page.setMarkup("loading_percent", `${percent}%`);
      if (this.benchmarkStartTime + this.benchmarkTime < nowSeconds()) {
        p.engine.stop();
        finished = true;
        page.setMarkup("loading_percent", "100%");
      }
    }
    if (finished || (p.preLoaded && p.paused)) {
      if (this._monitor !== null) clock.clearInterval(this._monitor);
      this._monitor = null;
      p.benchmarking = false;
      p.touchControllTimerType = null;
      this._evaluate();
      return;
    }
    const ball = p.ballItem;
    if (!ball) return;
    if (ball.pos_x === 0) this._direction = 1;
    else if (ball.pos_x === p.width - ball.width) this._direction = -1;
    p.touchControllTimerType = this._direction;
  }

  private _evaluate(): void {
    const { p, page } = this.ctx;
    const engine = p.engine;
    const version = isAndroid() ? Number.parseFloat(device.info().osVersion) || 0 : 0;
    const figures = {
      timePerFrameAverage: engine.timePerFrameAverage,
      framesPerSecondAverage: engine.framesPerSecondAverage,
      fps: engine.fps,
    };
    const slow = isSlow(figures, version);
    page.setMarkup("benchmarking_text", resultText(figures, slow));
    clock.setTimeout(() => {
      if (slow) this.ctx.changeResolution(true, figures.timePerFrameAverage);
      else this.ctx.requestFullSize();
    }, RESULT_MS);
  }
}
