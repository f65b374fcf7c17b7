import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "@playwright/test";
import { buildApp } from "../../server/app.ts";
import { SqliteStore } from "../../server/storage/sqlite-store.ts";
import { chromiumArgs, chromiumPath } from "../../tests/e2e/chromium.ts";

/** The built game behind the real server, and a browser to open it in. */
export interface BenchPage {
  readonly browser: Browser;
  /** The port the server listens on, at 127.0.0.1. */
  readonly port: number;
  /** Closes the browser and the server and removes the store. */
  close(): Promise<void>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Serves dist/ on `port` (0: any free one) with a throw-away score store, since
 * the server wants one even when the run posts nothing, and starts the
 * system Chromium.
 */
export async function openBenchPage(name: string, port: number): Promise<BenchPage> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `pellux-${name}-`));
  const app = await buildApp({
    gameDir: path.join(root, "dist"),
    store: new SqliteStore({ dataDir }),
  });
  await app.listen({ host: "127.0.0.1", port });
  const address = app.server.address();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    browser,
    port: address && typeof address === "object" ? address.port : 0,
    async close() {
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
