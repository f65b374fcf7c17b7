import path from "node:path";

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly gameDir: string;
  readonly logLevel: string;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

/** Reads and checks the server's settings; throws with a clear message on a bad value. */
export function readSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const logLevel = env.LOG_LEVEL ?? "info";
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${logLevel}"`);
  }
  return {
    host: env.HOST ?? "127.0.0.1",
    port,
    gameDir: path.resolve(root, env.GAME_DIR ?? "dist"),
    logLevel,
  };
}
