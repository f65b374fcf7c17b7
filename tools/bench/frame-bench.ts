/**
 * Frame cost of real runs: plays levels unattended in headless Chromium and
 * measures, with the page's high-resolution clock, the game's frame
 * operation plus the back-end's draw of every frame, and the draw alone. Each level runs twice:
 * as drawn, and with the drawing forced to finish inside the measured time
 * (a 1-pixel read-back after the draw), which counts what Chromium would
 * otherwise rasterise after the frame.
 * The window is --width x --height CSS pixels at --ratio device pixels per
 * CSS pixel. The page gets that size as launch parameters, as a shell
 * passes it; --full opens it without them, as a phone's browser does, so
 * the graphics set is chosen for the device pixels (the default when the
 * ratio is not 1).
 *   npm run bench            (builds first)
 *   tsx tools/bench/frame-bench.ts [--seconds 20] [--width 720] [--height 1280] [--ratio 1]
 *                                  [--full] [--levels 0,22,28,19] [--port 0]
 * With --cpu it measures instead the CPU time per second of play, untouched
 * (see cpu-per-second.ts).
 */
import type { Page } from "@playwright/test";
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import { commandLine, integer, listOf, SERVER_PORT_OPTION } from "../cli/command-line.ts";
import { openBenchPage } from "./bench-page.ts";
import { cpuPerSecond, reportCpu } from "./cpu-per-second.ts";

const { values } = commandLine({
  usage: "npm run bench --",
  summary: "Times update + draw per frame of real runs in headless Chromium, served from dist/.",
  options: {
    seconds: {
      type: "string",
      value: "N",
      help: "seconds per run",
      default: "20",
      check: integer(1, 3600),
    },
    width: {
      type: "string",
      value: "PX",
      help: "window width in CSS pixels",
      default: "720",
      check: integer(100, 8000),
    },
    height: {
      type: "string",
      value: "PX",
      help: "window height in CSS pixels",
      default: "1280",
      check: integer(100, 8000),
    },
    ratio: {
      type: "string",
      value: "R",
      help: "device pixels per CSS pixel",
      default: "1",
      check: (v) =>
        /^\d+(\.\d+)?$/.test(v) && Number(v) > 0 && Number(v) <= 8
          ? undefined
          : "a number above 0, up to 8",
    },
    full: {
      type: "boolean",
      help: "open the page without size parameters (the default when the ratio is not 1)",
    },
    levels: {
      type: "string",
      value: "LIST",
      help: "level ids to run, comma-separated",
      default: "0,22,28,19",
      check: listOf(LEVEL_IDS.map(String)),
    },
    port: SERVER_PORT_OPTION,
    cpu: {
      type: "boolean",
      help: "measure the CPU time per second of play instead of the frame costs",
    },
    "draw-rate": {
      type: "string",
      value: "N",
      help: "with --cpu: drawings a second to hold the game to (0: every frame of the screen); the game's own choice unless given",
      check: integer(0, 240),
    },
  },
});
const seconds = Number(values.seconds);
const width = Number(values.width);
const height = Number(values.height);
const ratio = Number(values.ratio);
const fullSize = values.full ?? ratio !== 1;
const drawRate = values["draw-rate"] === undefined ? undefined : Number(values["draw-rate"]);

/** What each level shows; some specials need points first, so the run starts with a raised score. */
const SCENARIOS: Readonly<Record<number, { label: string; points: number }>> = {
  0: { label: "plain bars", points: 0 },
  22: { label: "storm: clouds, lightning, blinking bars", points: 31 },
  28: { label: "spider", points: 0 },
  19: { label: "portals, power-ups on show", points: 20 },
};
const levels = values.levels.split(",").map(Number);

interface Figures {
  samples: number[];
  /** The back-end's draw alone (with the read-back when forced). */
  draws: number[];
  runs: number;
  sceneSize: number;
  animations: number;
  isolated: boolean;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function report(level: number, label: string, forced: boolean, figures: Figures): void {
  const sorted = [...figures.samples].sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error(`level ${level}: no frames were measured`);
  const how = forced ? "drawing forced to finish" : "as drawn";
  console.log(`\nlevel ${level} (${label}), ${how}`);
  if (!figures.isolated) console.log("  note: the page clock is coarse (100 µs) without isolation");
  console.log(`  frames measured:          ${sorted.length} (runs: ${figures.runs})`);
  console.log(`  update + draw, median:    ${percentile(sorted, 50).toFixed(3)} ms`);
  console.log(`  update + draw, 95th pct:  ${percentile(sorted, 95).toFixed(3)} ms`);
  console.log(`  update + draw, max:       ${sorted[sorted.length - 1].toFixed(3)} ms`);
  const draws = [...figures.draws].sort((a, b) => a - b);
  console.log(`  draw alone, median:       ${percentile(draws, 50).toFixed(3)} ms`);
  console.log(`  draw alone, 95th pct:     ${percentile(draws, 95).toFixed(3)} ms`);
  console.log(
    `  scene items at the end:   ${figures.sceneSize} (+ ${figures.animations} animations)`,
  );
}

/** CPU per second of play for each level, nothing hooked into the frames. */
async function cpuSection(page: Page): Promise<void> {
  console.log(
    `${width} x ${height} at ratio ${ratio}, ${fullSize ? "full size" : "size given"}, ` +
      `${seconds} s per level, headless Chromium --disable-gpu`,
  );
  for (const level of levels) {
    const scenario = SCENARIOS[level] ?? { label: "", points: 0 };
    reportCpu(
      level,
      scenario.label,
      await cpuPerSecond(browser, page, level, scenario.points, seconds, drawRate),
    );
  }
}

const bench = await openBenchPage("frame-bench", Number(values.port));
const { browser, port } = bench;

try {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: ratio });
  // A cross-origin isolated page gets the fine-grained clock (5 µs instead of 100 µs).
  await page.route("**/*", async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      },
    });
  });
  const query = fullSize ? "" : `?width=${width}&height=${height}`;
  await page.goto(`http://127.0.0.1:${port}/${query}`);
  await page.waitForFunction(() => window.pellux?.logoAnimation != null);
  await page.mouse.click(10, 10);
  await page.waitForFunction(() => window.pellux?.location === "menue");
  if (values.cpu) await cpuSection(page);

  await page.evaluate(() => {
    const p = window.pellux;
    if (!p) throw new Error("no controller");
    const tech = p.engine.tech.obj as typeof p.engine.tech.obj & {
      canvas: { getImageData(x: number, y: number, w: number, h: number): unknown };
    };
    // The controller re-wires the engine's callback at every start, so the frame handler itself is wrapped.
    const frame = p.gameLoop.bind(p);
    const draw = tech.draw.bind(tech);
    const bench = {
      samples: [] as number[],
      draws: [] as number[],
      update: 0,
      runs: 1,
      level: 0,
      points: 0,
      force: false,
    };
    let raised = false;
    Object.assign(window, { __bench: bench });
    p.gameLoop = () => {
      const t0 = performance.now();
      frame();
      bench.update = performance.now() - t0;
      if (p.started && !raised) {
        p.points = bench.points;
        raised = true;
      }
      // Steer from wall to wall, outside the measured time.
      const ball = p.ballItem;
      if (ball && p.started) {
        if (ball.pos_x <= 0) p.touchControllTimerType = 1;
        else if (ball.pos_x >= p.width - ball.width) p.touchControllTimerType = -1;
        else p.touchControllTimerType ??= 1;
      }
      if (p.crashed && p.engine.timer_stop) {
        bench.runs++;
        raised = false;
        setTimeout(() => p.startGame(true, bench.level, true), 0);
      }
    };
    tech.draw = () => {
      const t0 = performance.now();
      draw();
      if (bench.force) tech.canvas.getImageData(0, 0, 1, 1);
      const drawn = performance.now() - t0;
      bench.draws.push(drawn);
      bench.samples.push(bench.update + drawn);
    };
  });

  const surface = await page.evaluate(() => {
    const canvas = document.getElementById("__canvas");
    return canvas instanceof HTMLCanvasElement ? `${canvas.width} x ${canvas.height}` : "none";
  });
  console.log(
    `${width} x ${height} at ratio ${ratio}, ${fullSize ? "full size" : "size given"}, ` +
      `canvas ${surface}, ${seconds} s per run, headless Chromium --disable-gpu`,
  );
  for (const level of values.cpu ? [] : levels) {
    const scenario = SCENARIOS[level] ?? { label: "", points: 0 };
    for (const force of [false, true]) {
      await page.evaluate(
        ({ level, points, force }) => {
          const p = window.pellux;
          const bench = (window as unknown as { __bench: Record<string, unknown> }).__bench;
          Object.assign(bench, { samples: [], draws: [], runs: 1, level, points, force });
          p?.startGame(true, level, true);
        },
        { level, points: scenario.points, force },
      );
      await page.waitForTimeout(seconds * 1000);
      const figures: Figures = await page.evaluate(() => {
        const bench = (
          window as unknown as { __bench: { samples: number[]; draws: number[]; runs: number } }
        ).__bench;
        const p = window.pellux;
        p?.stop();
        return {
          samples: bench.samples,
          draws: bench.draws,
          isolated: window.crossOriginIsolated,
          runs: bench.runs,
          sceneSize: p?.engine.scene.length ?? 0,
          animations: p?.engine.animations.length ?? 0,
        };
      });
      report(level, scenario.label, force, figures);
    }
  }
} finally {
  await bench.close();
}
