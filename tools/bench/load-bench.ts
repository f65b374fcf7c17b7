/**
 * First-visit weight: for each graphics set, a fresh browser profile opens the
 * game at the set's size and waits for an idle main menu, with the offline
 * cache filled (the service worker's install and its picture hand-over
 * included). Counts the bytes that the server wrote to the browser's sockets,
 * headers and compression included, so the page's and the worker's requests
 * are both in the figure.
 *   npm run bench:load       (builds first)
 *   tsx tools/bench/load-bench.ts [--sets 800x480,1280x720] [--lng EN] [--port 0]
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { buildApp } from "../../server/app.ts";
import { SqliteStore } from "../../server/storage/sqlite-store.ts";
import { GRAPHICS_SETS, LANGUAGES } from "../../src/content/asset-manifest.ts";
import { chromiumArgs, chromiumPath } from "../../tests/e2e/chromium.ts";
import { commandLine, listOf, SERVER_PORT_OPTION } from "../cli/command-line.ts";

const { values } = commandLine({
  usage: "npm run bench:load --",
  summary: "Bytes of a first visit per graphics set, up to an idle main menu, served from dist/.",
  options: {
    sets: {
      type: "string",
      value: "LIST",
      help: "graphics sets, comma-separated (default: all)",
      check: listOf(GRAPHICS_SETS.map((s) => s.dir)),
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

/** Targets in bytes for the sets that have one. */
const TARGETS: Readonly<Record<string, number>> = { "800x480": 1_000_000, "1280x720": 1_800_000 };
const QUIET_MS = 2000;

const sets = values.sets
  ? GRAPHICS_SETS.filter((s) => values.sets!.split(",").includes(s.dir))
  : GRAPHICS_SETS;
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

let misses = 0;
console.log(`first visit, ${values.lng}: bytes from navigation to an idle main menu`);
for (const set of sets) {
  const context = await browser.newContext({ viewport: { width: set.gfxX, height: set.gfxY } });
  const page = await context.newPage();
  const before = written();
  await page.goto(
    `http://127.0.0.1:${port}/?width=${set.gfxX}&height=${set.gfxY}&lng=${values.lng}`,
  );
  await page.locator("#page_mainmenu").waitFor({ state: "visible", timeout: 60_000 });
  const hasWorker = await page.evaluate(() => "serviceWorker" in navigator);
  if (hasWorker) {
    await page
      .waitForFunction(() => document.documentElement.dataset.offlineReady === "true", null, {
        timeout: 30_000,
      })
      .catch(() => undefined);
  }
  const ready = await offlineReady(page);
  await quiet();
  await context.close();
  await quiet();
  const bytes = written() - before;
  const target = TARGETS[set.dir];
  const verdict = target === undefined ? "" : bytes < target ? "  (target met)" : "  (over target)";
  if (target !== undefined && bytes >= target) misses++;
  console.log(
    `  ${set.dir.padEnd(9)} ${(bytes / 1e6).toFixed(3)} MB${ready ? ", offline cache filled" : ""}` +
      (target === undefined ? "" : `; target < ${(target / 1e6).toFixed(1)} MB`) +
      verdict,
  );
}

await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
process.exitCode = misses > 0 ? 1 : 0;
