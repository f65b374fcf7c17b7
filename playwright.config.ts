import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumPath, chromiumArgs } from "./tests/e2e/chromium.ts";

const port = Number(process.env.E2E_PORT ?? 8181);
// A fresh score file for each run; the workers load this file again and inherit the folder.
const dataDir = (process.env.PELLUX_E2E_DATA ??= mkdtempSync(path.join(tmpdir(), "pellux-e2e-")));

export default defineConfig({
  testDir: "tests/e2e",
  globalTeardown: "./tests/e2e/remove-data.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    // the built game behind the real server, as a player gets it
    command: `tsx server/server.ts`,
    env: { PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "warn", DATA_DIR: dataDir },
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
