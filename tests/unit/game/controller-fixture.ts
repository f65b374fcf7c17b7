import { afterEach, beforeEach } from "vitest";
import { registerTech } from "../../../src/engine/tech.ts";
import type { LoadedPicture } from "../../../src/engine/items.ts";
import { Pellux } from "../../../src/game/pellux.ts";
import { setImageLoader } from "../../../src/game/preload.ts";
import type { UiPort } from "../../../src/game/ui-port.ts";
import { setClock } from "../../../src/platform/clock.ts";
import { resetDeviceInfo } from "../../../src/platform/device.ts";
import { setLanguages } from "../../../src/platform/languages.ts";
import { log } from "../../../src/platform/log.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { render } from "../../../src/platform/render-globals.ts";
import type { RenderResolution } from "../../../src/platform/resolution.ts";
import { recordingTech } from "../engine/recording-tech.ts";
import type { TechCall } from "../engine/recording-tech.ts";

/** A wall-clock time on a whole second. */
export const T0 = 1_700_000_000_000;

/** 480 × 800 rendered from the 800x480 set. */
export const RES: RenderResolution = { x: 480, y: 800, gfxX: 480, gfxY: 800, scale: 1 };

/** A picture double: loads when the test says so. */
export interface FakePicture {
  path: string;
  naturalWidth: number;
  naturalHeight: number;
  width: number;
  height: number;
  complete: boolean;
  finish(ok?: boolean): void;
}

/** The screen port double: records each call; the test sets what it answers. */
export interface RecordingUi extends UiPort {
  calls: string[];
  lines: { score: string; hscore: string; fps: string };
  startScreen: boolean;
  name: string;
  highest: number;
  newHighScore: boolean;
}

function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    calls: [],
    lines: { score: "", hscore: "", fps: "" },
    startScreen: false,
    name: "",
    highest: 0,
    newHighScore: false,
    // Bindings and progress belong to the screens' own tests.
    init() {},
    fetchLevelData() {},
    checkFlag() {},
    runBenchmark() {},
    introShown: () => ui.calls.push("introShown"),
    openLinkedLevel: (id) => ui.calls.push(`openLinkedLevel(${id})`),
    showMainMenue: (show) => ui.calls.push(`showMainMenue(${String(show)})`),
    showGamePage: (show) => ui.calls.push(`showGamePage(${String(show)})`),
    setScoreLine: (html) => (ui.lines.score = html),
    setHighScoreLine: (html) => (ui.lines.hscore = html),
    setFpsLine: (html) => (ui.lines.fps = html),
    startScreenShown: () => ui.startScreen,
    highScoreName: () => ui.name,
    getHighestScore: (id) => {
      ui.calls.push(`getHighestScore(${id})`);
      return ui.highest;
    },
    isNewHighScore: (points, id) => {
      ui.calls.push(`isNewHighScore(${points}, ${id})`);
      return ui.newHighScore;
    },
    showGameMenue: (show, finished) =>
      ui.calls.push(`showGameMenue(${String(show)}, ${String(finished)})`),
    showStartScreen: (show) => ui.calls.push(`showStartScreen(${String(show)})`),
    showNewHighscore: (show) => ui.calls.push(`showNewHighscore(${String(show)})`),
    saveHighScoreOnline: (name, points) => ui.calls.push(`saveHighScoreOnline(${name}, ${points})`),
    unlockLevel: (id) => ui.calls.push(`unlockLevel(${id})`),
  };
  return ui;
}

export interface Harness {
  clock: ManualClock;
  calls: TechCall[];
  ui: RecordingUi;
  lines: string[];
  /** Every picture requested, in order. */
  pictures: FakePicture[];
  /** When set, pictures finish inside the request, as cached ones can. */
  loadAtOnce: { on: boolean };
  make(res?: RenderResolution): Pellux;
  finishAll(): void;
}

/**
 * Per test: a manual clock, a recording back-end, a picture loader that the
 * test drives, a recording screen port and captured log lines.
 */
export function useController(): Harness {
  const restores: (() => void)[] = [];
  const h: Harness = {
    clock: new ManualClock(T0),
    calls: [],
    ui: recordingUi(),
    lines: [],
    pictures: [],
    loadAtOnce: { on: false },
    make(res = RES) {
      const pellux = new Pellux(res, h.ui);
      // The tests script the rules' numbers themselves; a test of the run's own source sets it back.
      pellux.capture.runSource = null;
      pellux.setTech("recording");
      pellux.init();
      h.calls.length = 0;
      return pellux;
    },
    finishAll() {
      for (const p of h.pictures) p.finish();
    },
  };
  beforeEach(() => {
    h.clock = new ManualClock(T0);
    h.calls = [];
    h.lines = [];
    h.pictures = [];
    h.loadAtOnce.on = false;
    h.ui = recordingUi();
    localStorage.clear();
    setLanguages(["EN", "DE"]);
    resetDeviceInfo();
    Object.assign(render, { X_SCALE: 1.5, Y_SCALE: 800 / 480, IMG_PATH: "images/gui/800x480/" });
    restores.push(setClock(h.clock));
    restores.push(registerTech("recording", () => recordingTech(h.calls)));
    log.setSink((text) => h.lines.push(text));
    restores.push(
      setImageLoader((path, done) => {
        let finished = false;
        const picture: FakePicture = {
          path,
          naturalWidth: 20,
          naturalHeight: 10,
          width: 20,
          height: 10,
          complete: false,
          finish(ok = true) {
            if (finished) return;
            finished = true;
            picture.complete = true;
            // A failed image element is complete without a natural size.
            if (!ok) picture.naturalWidth = picture.naturalHeight = 0;
            done(ok ? (picture as unknown as LoadedPicture) : null);
          },
        };
        h.pictures.push(picture);
        if (h.loadAtOnce.on) picture.finish();
        return picture as unknown as LoadedPicture;
      }),
    );
  });
  afterEach(() => {
    while (restores.length > 0) restores.pop()?.();
  });
  return h;
}
