import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumPath, chromiumArgs } from "./tests/e2e/chromium.ts";

/**
 * A port that is free on 127.0.0.1 now: a child process binds port 0, prints
 * what the system gave it and lets it go (the config is read synchronously).
 * Until the server binds it, Linux keeps such ports apart from the ones its
 * outgoing connections take (odd for bind, even for connect) and picks them at
 * random, so a clash is unlikely; should one happen, the server cannot listen
 * and the run stops (see webServer below).
 */
function freePort(): string {
  const script =
    "const s = require('node:net').createServer();" +
    "s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return execFileSync(process.execPath, ["-e", script], { encoding: "utf8", timeout: 10_000 });
}

// Chosen once, in the main process; the workers load this file again and inherit the port
// and the fresh score folder through the environment. E2E_PORT picks the port instead.
const port = Number((process.env.E2E_PORT ??= freePort()));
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
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      // Every browser of the suite comes from this one address; the cap per client is for the open.
      MAX_CONNECTIONS_PER_CLIENT: "1000",
      DATA_DIR: dataDir,
    },
    // Ready when this server says it listens on the port, not when anything answers there:
    // a server that lost the port exits, and the run stops instead of testing another one.
    wait: { stdout: new RegExp(`Pellux is running: open http://127\\.0\\.0\\.1:${port}/`) },
    timeout: 30_000,
  },
});
