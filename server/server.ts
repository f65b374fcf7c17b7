import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { connectionCeiling, openFileLimit } from "./connection-guard.ts";
import { listenFailure } from "./listen-failure.ts";
import { ticketKey } from "./run-ticket.ts";
import { readSettings } from "./settings.ts";
import { openStore } from "./storage/open-store.ts";
import { StoreKeeper } from "./storage/store-keeper.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const settings = readSettings(process.env, root);
  if (!existsSync(path.join(settings.gameDir, "index.html"))) {
    throw new Error(
      `GAME_DIR ${settings.gameDir} holds no built game (no index.html): run "npm run build" first, or set GAME_DIR to the built game's folder`,
    );
  }
  // a full disk or a database out of reach does not keep the game from being served
  const store = new StoreKeeper(settings.databaseUrl === null ? "sqlite" : "postgres", (opts) =>
    openStore(settings, opts),
  );
  let key: Buffer | null = null;
  const fileLimit = openFileLimit();
  const total = connectionCeiling(fileLimit);
  const app = await buildApp({
    gameDir: settings.gameDir,
    store,
    logger: { level: settings.logLevel },
    rateLimit: settings.rateLimit,
    rateLimitDaily: settings.rateLimitDaily,
    trustProxy: settings.trustProxy,
    connectionLimits: {
      perClient: settings.maxConnectionsPerClient,
      total,
    },
    skipIntro: settings.skipIntro,
    // known once the store has opened: a mistake in DATA_DIR is the store's to report
    ticketKey: () => key ?? randomBytes(32),
    allowUnverified: settings.allowUnverified,
    replay: { size: settings.replayWorkers },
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
  await store.start({
    info: (line) => app.log.info(line),
    warn: (line) => app.log.warn(line),
    error: (line) => app.log.error(line),
  });
  const kept = ticketKey(settings.runTicketKey, settings.dataDir);
  key = kept.key;
  if (kept.warning !== null) app.log.warn(kept.warning);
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
  store.checkAfterListen();
}

// a mistake in the settings is one line that says what to change: no stack trace, no log record
main().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  console.error(message.replace(/\s*\n\s*/g, " "));
  process.exit(1);
});
