/**
 * Flashes per second of the levels whose effects flash: each level is
 * played in headless Chromium on held 60 Hz frames from a fixed seed, with
 * the reduce-flashing setting off and on, and the field's frames go through
 * the flash counter (tools/bench/flash-count.ts). Prints a table of the most
 * flashes in any one second per level and setting.
 *   npm run bench:flashes        (builds first; serves dist/)
 *   tsx tools/bench/flash-bench.ts [--seconds 30] [--seed 1] [--levels 0,3,7,10,11,22] [--port 0]
 */
import { LEVEL_IDS } from "../../src/content/level-ids.ts";
import { FLASH_LEVELS, FPS, measureRun, openHeld } from "../../tests/e2e/flash-frames.ts";
import type { Measured } from "../../tests/e2e/flash-frames.ts";
import { commandLine, integer, listOf, SERVER_PORT_OPTION } from "../cli/command-line.ts";
import { openBenchPage } from "./bench-page.ts";

const { values } = commandLine({
  usage: "npm run bench:flashes --",
  summary: "Counts the flashes per second of the flashing levels, reduce-flashing off and on.",
  options: {
    seconds: {
      type: "string",
      value: "N",
      help: "seconds of play per level and setting",
      default: "30",
      check: integer(1, 600),
    },
    seed: { type: "string", value: "N", help: "the runs' seed", default: "1", check: integer(1) },
    levels: {
      type: "string",
      value: "LIST",
      help: "level ids, comma-separated",
      default: [0, ...FLASH_LEVELS.map((l) => l.id)].join(","),
      check: listOf(LEVEL_IDS.map(String)),
    },
    port: SERVER_PORT_OPTION,
  },
});

const bench = await openBenchPage("flash-bench", Number(values.port));
const { browser, port } = bench;

/** A run's figures in the table: the most in a second, with what was seen. */
function cell(m: Measured): string {
  const crash = m.crashedAt === null ? "" : `, crushed at ${(m.crashedAt / FPS).toFixed(0)} s`;
  return `${m.perSecond} (${m.flashes.length} in all${crash})`;
}

try {
  const rows: string[][] = [];
  for (const id of values.levels.split(",").map(Number)) {
    const level = FLASH_LEVELS.find((l) => l.id === id);
    // The first level, plain bars, shows what the counter makes of gliding bars alone.
    const what = level?.what ?? (id === 0 ? "plain bars (for comparison)" : "");
    const row = [String(level?.shown ?? id + 1), what];
    let lightning = 0;
    let hidden = 0;
    for (const reduce of [false, true]) {
      const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
      // tsx names the functions it compiles with a helper the page lacks; the test runner does not.
      await page.addInitScript("globalThis.__name = (f) => f;");
      await openHeld(page, `http://127.0.0.1:${port}/`);
      const m = await measureRun(page, {
        id,
        seconds: Number(values.seconds),
        reduce,
        seed: Number(values.seed),
      });
      await page.close();
      row.push(cell(m));
      lightning = m.lightning.length;
      hidden = m.hiddenFrames;
    }
    row.push(String(lightning), (hidden / FPS).toFixed(1));
    rows.push(row);
  }
  const head = ["level", "effects", "off", "on", "lightnings", "s hidden"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  console.log(
    `Flashes per second (most in any one second), ${values.seconds} s of 60 Hz frames, seed ${values.seed}:`,
  );
  console.log(line(head));
  console.log(line(widths.map((w) => "-".repeat(w))));
  for (const r of rows) console.log(line(r));
} finally {
  await bench.close();
}
