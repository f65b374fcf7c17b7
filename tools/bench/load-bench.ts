/**
 * First-visit weight: for each graphics set, a fresh browser profile opens the
 * game at the set's size and waits for an idle main menu, with the offline
 * cache filled (the service worker's install and its picture hand-over
 * included); then the same for dense screens that open the page at full size,
 * where the set is chosen for the device pixels. Counts the bytes that the
 * server wrote to the browser's sockets, headers and compression included, so
 * the page's and the worker's requests are both in the figure. The first load
 * is measured with data saving on, which keeps the background fill of the
 * offline cache from starting; a second fresh profile, without it, waits until
 * the fill has drained and gives the total.
 *   npm run bench:load       (builds first)
 *   tsx tools/bench/load-bench.ts [--sets 800x480,1280x720] [--screens phone] [--lng EN] [--port 0]
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContextOptions, type Page } from "@playwright/test";
import { buildApp } from "../../server/app.ts";
import { SqliteStore } from "../../server/storage/sqlite-store.ts";
import { GRAPHICS_SETS, LANGUAGES } from "../../src/content/asset-manifest.ts";
import { chromiumArgs, chromiumPath } from "../../tests/e2e/chromium.ts";
import { PHONE_UA } from "../../tests/e2e/shell-helpers.ts";
import { commandLine, listOf, SERVER_PORT_OPTION } from "../cli/command-line.ts";

/** A screen that opens the page at full size, so its device pixels choose the set. */
interface DenseScreen {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly phone: boolean;
}

const SCREENS: Readonly<Record<string, DenseScreen>> = {
  phone: { width: 412, height: 915, ratio: 2.625, phone: true },
  tablet: { width: 1440, height: 2560, ratio: 1, phone: false },
};

const { values } = commandLine({
  usage: "npm run bench:load --",
  summary:
    "Bytes of a first visit per graphics set and on dense full-size screens, up to an idle main menu, served from dist/.",
  options: {
    sets: {
      type: "string",
      value: "LIST",
      help: "graphics sets, comma-separated (default: all; given alone, no screens)",
      check: listOf(GRAPHICS_SETS.map((s) => s.dir)),
    },
    screens: {
      type: "string",
      value: "LIST",
      help: `full-size screens, comma-separated: ${Object.entries(SCREENS)
        .map(([name, s]) => `${name} (${s.width} x ${s.height} at ratio ${s.ratio})`)
        .join(", ")} (default: all; given alone, no sets)`,
      check: listOf(Object.keys(SCREENS)),
    },
    lng: {
      type: "string",
      value: "LANG",
      help: "language of the page",
      default: "EN",
      check: listOf(LANGUAGES),
    },
    port: SERVER_PORT_OPTION,
  },
});

/** Targets in bytes for the sets that have one, whatever screen chose them. */
const TARGETS: Readonly<Record<string, number>> = {
  "800x480": 1_000_000,
  "1280x720": 1_800_000,
  "1920x1080": 2_500_000,
};
const QUIET_MS = 2000;

// either list alone narrows the run to itself
const only = (list: string | undefined, other: string | undefined): string[] | undefined =>
  list ? list.split(",") : other ? [] : undefined;
const setNames = only(values.sets, values.screens);
const screenNames = only(values.screens, values.sets);
const sets = setNames ? GRAPHICS_SETS.filter((s) => setNames.includes(s.dir)) : GRAPHICS_SETS;
const screens = Object.entries(SCREENS).filter(
  ([name]) => !screenNames || screenNames.includes(name),
);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const dataDir = mkdtempSync(path.join(tmpdir(), "pellux-load-bench-"));
const app = await buildApp({
  gameDir: path.join(root, "dist"),
  store: new SqliteStore({ dataDir }),
});

let closedBytes = 0;
const open = new Set<Socket>();
app.server.on("connection", (socket: Socket) => {
  open.add(socket);
  socket.on("close", () => {
    open.delete(socket);
    closedBytes += socket.bytesWritten;
  });
});
const written = (): number => closedBytes + [...open].reduce((n, s) => n + s.bytesWritten, 0);

await app.listen({ host: "127.0.0.1", port: Number(values.port) });
const address = app.server.address();
const port = address && typeof address === "object" ? address.port : 0;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

/** Waits until the server has written nothing for a while. */
async function quiet(): Promise<void> {
  let last = written();
  let since = Date.now();
  while (Date.now() - since < QUIET_MS) {
    await new Promise((r) => setTimeout(r, 100));
    const now = written();
    if (now !== last) [last, since] = [now, Date.now()];
  }
}

/** The worker, when the page has one, has installed and taken the page's pictures. */
async function offlineReady(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.dataset.offlineReady === "true");
}

interface Visit {
  readonly label: string;
  readonly context: BrowserContextOptions;
  readonly query: string;
}

/** The bytes of one first visit, and the set the page chose. */
async function firstVisit(
  visit: Visit,
  fill: boolean,
): Promise<{ bytes: number; set: string; ready: boolean }> {
  const context = await browser.newContext(visit.context);
  if (!fill) {
    await context.addInitScript(() =>
      Object.defineProperty(navigator, "connection", { value: { saveData: true } }),
    );
  }
  const page = await context.newPage();
  const before = written();
  await page.goto(`http://127.0.0.1:${port}/${visit.query}`);
  await page.locator("#page_mainmenu").waitFor({ state: "visible", timeout: 60_000 });
  const set = await page.evaluate(() => {
    const res = window.pellux?.res;
    return res ? `${res.gfxY}x${res.gfxX}` : "";
  });
  const hasWorker = await page.evaluate(() => "serviceWorker" in navigator);
  if (hasWorker) {
    await page
      .waitForFunction(() => document.documentElement.dataset.offlineReady === "true", null, {
        timeout: 30_000,
      })
      .catch(() => undefined);
  }
  const ready = await offlineReady(page);
  if (fill && ready) {
    await page.waitForFunction(
      () => document.documentElement.dataset.pictureFill === "done",
      null,
      {
        timeout: 120_000,
      },
    );
  }
  await quiet();
  await context.close();
  await quiet();
  return { bytes: written() - before, set, ready };
}

const visits: Visit[] = [
  ...sets.map((set) => ({
    label: set.dir,
    context: { viewport: { width: set.gfxX, height: set.gfxY } },
    query: `?width=${set.gfxX}&height=${set.gfxY}&lng=${values.lng}`,
  })),
  ...screens.map(([name, s]) => ({
    label: `${name} ${s.width}x${s.height}@${s.ratio}`,
    context: {
      viewport: { width: s.width, height: s.height },
      deviceScaleFactor: s.ratio,
      ...(s.phone ? { isMobile: true, hasTouch: true, userAgent: PHONE_UA } : {}),
    },
    query: `?lng=${values.lng}`,
  })),
];

let misses = 0;
console.log(
  `first visit, ${values.lng}: bytes from navigation to an idle main menu, then with the background fill`,
);
for (const visit of visits) {
  const { bytes, set, ready } = await firstVisit(visit, false);
  const total = ready ? (await firstVisit(visit, true)).bytes : undefined;
  const target = TARGETS[set];
  const verdict = target === undefined ? "" : bytes < target ? "  (target met)" : "  (over target)";
  if (target !== undefined && bytes >= target) misses++;
  console.log(
    `  ${visit.label.padEnd(22)} set ${set.padEnd(9)} ${(bytes / 1e6).toFixed(3)} MB` +
      (ready ? ", offline cache filled" : "") +
      (total === undefined ? "" : `, ${(total / 1e6).toFixed(3)} MB after the background fill`) +
      (target === undefined ? "" : `; target < ${(target / 1e6).toFixed(1)} MB`) +
      verdict,
  );
}

await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
process.exitCode = misses > 0 ? 1 : 0;
