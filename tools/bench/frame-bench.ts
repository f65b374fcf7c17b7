/**
 * Frame cost of a real run: plays level 0 unattended in headless Chromium
 * and measures, with the page's high-resolution clock, the game's frame
 * operation plus the back-end's draw of every frame.
 *   npm run bench            (builds first)
 *   tsx tools/bench/frame-bench.ts [--seconds 20] [--width 720] [--height 1280]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { buildApp } from "../../server/app.ts";
import { SqliteStore } from "../../server/storage/sqlite-store.ts";
import { chromiumArgs, chromiumPath } from "../../tests/e2e/chromium.ts";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "20" },
    width: { type: "string", default: "720" },
    height: { type: "string", default: "1280" },
  },
});
const seconds = Number(values.seconds);
const width = Number(values.width);
const height = Number(values.height);

interface Figures {
  samples: number[];
  runs: number;
  sceneSize: number;
  animations: number;
  isolated: boolean;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
// the run posts no scores, but the server wants a store: a throw-away one
const dataDir = mkdtempSync(path.join(tmpdir(), "pellux-frame-bench-"));
const app = await buildApp({
  gameDir: path.join(root, "dist"),
  store: new SqliteStore({ dataDir }),
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
const port = address && typeof address === "object" ? address.port : 0;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

try {
  const page = await browser.newPage({ viewport: { width, height } });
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
  await page.goto(`http://127.0.0.1:${port}/?width=${width}&height=${height}`);
  await page.waitForFunction(() => window.pellux?.logoAnimation != null);
  await page.mouse.click(10, 10);
  await page.waitForFunction(() => window.pellux?.location === "menue");

  await page.evaluate(() => {
    const p = window.pellux;
    if (!p) throw new Error("no controller");
    const tech = p.engine.tech.obj;
    // The controller re-wires the engine's callback at every start, so the frame handler itself is wrapped.
    const frame = p.gameLoop.bind(p);
    const draw = tech.draw.bind(tech);
    const bench = { samples: [] as number[], update: 0, runs: 1 };
    Object.assign(window, { __bench: bench });
    p.gameLoop = () => {
      const t0 = performance.now();
      frame();
      bench.update = performance.now() - t0;
      // Steer from wall to wall, outside the measured time.
      const ball = p.ballItem;
      if (ball && p.started) {
        if (ball.pos_x <= 0) p.touchControllTimerType = 1;
        else if (ball.pos_x >= p.width - ball.width) p.touchControllTimerType = -1;
        else p.touchControllTimerType ??= 1;
      }
      if (p.crashed && p.engine.timer_stop) {
        bench.runs++;
        setTimeout(() => p.startGame(true, 0, true), 0);
      }
    };
    tech.draw = () => {
      const t0 = performance.now();
      draw();
      bench.samples.push(bench.update + performance.now() - t0);
    };
    p.startGame(true, 0, true);
  });
  await page.waitForTimeout(seconds * 1000);
  const figures: Figures = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { samples: number[]; runs: number } }).__bench;
    const p = window.pellux;
    return {
      samples: bench.samples,
      isolated: window.crossOriginIsolated,
      runs: bench.runs,
      sceneSize: p?.engine.scene.length ?? 0,
      animations: p?.engine.animations.length ?? 0,
    };
  });

  const sorted = [...figures.samples].sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error("no frames were measured");
  console.log(`level 0 at ${width} x ${height} for ${seconds} s, headless Chromium --disable-gpu`);
  if (!figures.isolated) console.log("note: the page clock is coarse (100 µs) without isolation");
  console.log(`frames measured:          ${sorted.length} (runs: ${figures.runs})`);
  console.log(`update + draw, median:    ${percentile(sorted, 50).toFixed(3)} ms`);
  console.log(`update + draw, 95th pct:  ${percentile(sorted, 95).toFixed(3)} ms`);
  console.log(`update + draw, max:       ${sorted[sorted.length - 1].toFixed(3)} ms`);
  console.log(
    `scene items at the end:   ${figures.sceneSize} (+ ${figures.animations} animations)`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
