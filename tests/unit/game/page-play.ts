import type { LoadedPicture } from "../../../src/engine/items.ts";
import { Pellux } from "../../../src/game/pellux.ts";
import { setImageLoader } from "../../../src/game/preload.ts";
import type { FinishedRun } from "../../../src/game/run-capture.ts";
import { noUi } from "../../../src/game/ui-port.ts";
import { setClock } from "../../../src/platform/clock.ts";
import { resetDeviceInfo } from "../../../src/platform/device.ts";
import { setLanguages } from "../../../src/platform/languages.ts";
import { log } from "../../../src/platform/log.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { seededRandom } from "../../../src/platform/random.ts";
import { render } from "../../../src/platform/render-globals.ts";
import { gapDirection } from "../../../tools/bench/gap-bot.ts";
import type { RenderResolution } from "../../../src/platform/resolution.ts";

/*
 * The page's controller under happy-dom, played through its real paths: the
 * engine's own frames on a manual clock, the arrow keys through the steering
 * timer, the shell's tilt calls and the pause toggle. Needs a DOM.
 */

/** A field with uneven scale factors, so positions carry fractions. */
export const PLAY_RES: RenderResolution = { x: 480, y: 800, gfxX: 480, gfxY: 800, scale: 1 };

export interface PagePlay {
  p: Pellux;
  clock: ManualClock;
  /** Puts the clock and the picture loader back. */
  close(): void;
}

/** A controller at `res`; pictures load from `load` (default: every load fails at once). */
export function pageController(
  res: RenderResolution = PLAY_RES,
  load: (done: (picture: LoadedPicture | null) => void) => void = (done) => done(null),
): PagePlay {
  const clock = new ManualClock(1000);
  const restores = [
    setClock(clock),
    setImageLoader((_path, done) => {
      load(done);
      return {} as LoadedPicture;
    }),
  ];
  log.setSink(() => {});
  localStorage.clear();
  setLanguages(["EN", "DE"]);
  resetDeviceInfo();
  Object.assign(render, {
    X_SCALE: res.x / 320,
    Y_SCALE: res.y / 480,
    IMG_PATH: `images/gui/${res.gfxY}x${res.gfxX}/`,
  });
  // The start screen as the page's screens keep it: shown until OK.
  let startScreen = false;
  const ui = {
    ...noUi,
    showStartScreen: (show: boolean) => (startScreen = show),
    startScreenShown: () => startScreen,
  };
  const p = new Pellux(res, ui);
  p.setTech("webgl");
  p.init();
  for (const sound of Object.values(p.sounds)) sound.play = () => {};
  p.settings.set("touchscreen", true);
  return {
    p,
    clock,
    close() {
      while (restores.length > 0) restores.pop()?.();
    },
  };
}

const key = (keyCode: number): KeyboardEvent => ({ keyCode }) as KeyboardEvent;

export interface PlayOptions {
  /** Halts the run (the pause toggle) at this step for 5 s of wall clock. */
  pauseAt?: number;
  /** The longest the run may go on, in steps. */
  maxSteps?: number;
  /** The run starts under the start screen, and OK comes after this many ms. */
  startScreenMs?: number;
}

/**
 * Starts `level` with `seed` and plays it until it ends: the player steers
 * towards the nearest gap with the keys, now and then with a tilt call of
 * odd strength or a wrong choice (from a source seeded apart from the
 * run's), between the steps at odd milliseconds.
 */
export function playOnPage(
  play: PagePlay,
  level: number,
  seed: number,
  options: PlayOptions = {},
): FinishedRun | null {
  const { p, clock } = play;
  const maxSteps = options.maxSteps ?? 20_000;
  const player = seededRandom(seed ^ 0x5bd1e995);
  p.nextRunSeed = seed;
  const withStartScreen = options.startScreenMs !== undefined;
  p.startGame(true, level, !withStartScreen);
  if (withStartScreen) {
    // The first step halts the run under the start screen; OK lets it go.
    for (let i = 0; i < 40 && p.stepClock.steps === 0; i++) clock.advance(50);
    clock.advance(options.startScreenMs ?? 0);
    p.showStartScreen(false);
    p.resume();
  }
  // The wait for the pictures, the start and the engine's first frame.
  for (let i = 0; i < 40 && (p.finishedRun() !== null || p.stepClock.steps === 0); i++) {
    clock.advance(50);
  }
  let paused = false;
  const inverted = p.levelObj?.Specials.InvertDirection?.Activate === true;
  let held: -1 | 0 | 1 = 0;
  while (p.stepClock.steps < maxSteps && p.finishedRun() === null && !p.crashed) {
    const r = player();
    let want = gapDirection(p);
    if (inverted) want = -want as -1 | 0 | 1;
    // Now and then the player errs.
    if (r < 0.08) want = r < 0.04 ? -1 : 1;
    if (r > 0.9) {
      // The shell's tilt, at an odd strength.
      const amount = Math.round(player() * 4000) / 100;
      if (want < 0) p.setMovementLeft(true, amount);
      else if (want > 0) p.setMovementRight(true, amount);
      else p.setMovementLeft(false);
    } else if (want !== held) {
      if (want === 0) p.itemOnKeyUpUserCallback();
      else p.itemOnKeyDownCallback(null, key(want < 0 ? 37 : 39));
      held = want;
    }
    if (!paused && options.pauseAt !== undefined && p.stepClock.steps >= options.pauseAt) {
      paused = true;
      p.pause();
      clock.advance(5_000);
      p.setMovementRight(true, 7.77);
      p.pause();
    }
    clock.advance(1 + Math.floor(player() * 29));
  }
  // The crash plays out its squeeze before the run ends.
  for (let i = 0; i < 200 && p.finishedRun() === null; i++) clock.advance(40);
  return p.finishedRun();
}
