import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { readSettings } from "./settings.ts";
import { openStore } from "./storage/open-store.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const settings = readSettings(process.env, root);
  if (!existsSync(path.join(settings.gameDir, "index.html"))) {
    throw new Error(`No built game in ${settings.gameDir}: run "npm run build" first`);
  }
  const app = await buildApp({
    gameDir: settings.gameDir,
    store: await openStore(settings),
    logger: { level: settings.logLevel },
    rateLimit: settings.rateLimit,
    trustProxy: settings.trustProxy,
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

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = address && typeof address === "object" ? address.port : settings.port;
  const shown = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  console.log(`Pellux is running: open http://${shown}:${port}/`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
