import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { connectionCeiling, openFileLimit } from "./connection-guard.ts";
import { listenFailure } from "./listen-failure.ts";
import { readSettings } from "./settings.ts";
import { openStore } from "./storage/open-store.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const settings = readSettings(process.env, root);
  if (!existsSync(path.join(settings.gameDir, "index.html"))) {
    throw new Error(
      `GAME_DIR ${settings.gameDir} holds no built game (no index.html): run "npm run build" first, or set GAME_DIR to the built game's folder`,
    );
  }
  const fileLimit = openFileLimit();
  const total = connectionCeiling(fileLimit);
  const app = await buildApp({
    gameDir: settings.gameDir,
    store: await openStore(settings),
    logger: { level: settings.logLevel },
    rateLimit: settings.rateLimit,
    rateLimitDaily: settings.rateLimitDaily,
    trustProxy: settings.trustProxy,
    connectionLimits: {
      perClient: settings.maxConnectionsPerClient,
      total,
    },
    skipIntro: settings.skipIntro,
  });

  let closing = false;
  const close = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => close("SIGINT"));
  process.on("SIGTERM", () => close("SIGTERM"));

  await app.listen({ host: settings.host, port: settings.port }).catch((err: unknown) => {
    throw new Error(listenFailure(err, settings.host, settings.port), { cause: err });
  });
  const address = app.server.address();
  const port = address && typeof address === "object" ? address.port : settings.port;
  const shown = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  app.log.info(
    Number.isFinite(total)
      ? `connections: at most ${total} (open-file limit ${fileLimit}), ${settings.maxConnectionsPerClient} per client`
      : `connections: ${settings.maxConnectionsPerClient} per client, no total (the open-file limit is unknown or unlimited)`,
  );
  console.log(`Pellux is running: open http://${shown}:${port}/`);
}

// a mistake in the settings is one line that says what to change: no stack trace, no log record
main().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  console.error(message.replace(/\s*\n\s*/g, " "));
  process.exit(1);
});
