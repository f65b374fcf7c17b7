import { isIP } from "node:net";
import path from "node:path";
import type { ProxyTrust } from "./client-address.ts";
import { defaultReplayWorkers } from "./replay-pool.ts";

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly gameDir: string;
  readonly logLevel: string;
  /** Folder of the score data file. */
  readonly dataDir: string;
  /** A PostgreSQL address: the scores go there instead of the SQLite file. */
  readonly databaseUrl: string | null;
  /** Writes ("savescore", "ad") per client in any 60 s. */
  readonly rateLimit: number;
  /** Writes per client in any 24 h. */
  readonly rateLimitDaily: number;
  /** Off, the number of proxies in front, or the proxies' addresses and ranges. */
  readonly trustProxy: ProxyTrust;
  /** Open connections per client; the trusted proxies are exempt. */
  readonly maxConnectionsPerClient: number;
  /** The answer to "skipintro". */
  readonly skipIntro: boolean;
  /** Signs the run tickets; null: the key kept in the data folder. Never logged. */
  readonly runTicketKey: string | null;
  /** Scores sent without a run record are kept (as unverified) instead of refused. */
  readonly allowUnverified: boolean;
  /** Worker threads that replay runs. */
  readonly replayWorkers: number;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

/** Reads and checks the server's settings; throws with a clear message on a bad value. */
export function readSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  const port = readPort(env.PORT);
  const host = env.HOST ?? "127.0.0.1";
  // an empty HOST would listen on every network
  if (host.trim() === "") {
    throw new Error(
      "HOST is empty: set the address to listen on (127.0.0.1 for this machine only, 0.0.0.0 for every network), or leave HOST unset for 127.0.0.1",
    );
  }
  // an empty GAME_DIR would serve the project folder, source and scores included
  if (env.GAME_DIR !== undefined && env.GAME_DIR.trim() === "") {
    throw new Error(
      "GAME_DIR is empty: set the folder of the built game, or leave GAME_DIR unset for dist",
    );
  }
  const logLevel = env.LOG_LEVEL ?? "info";
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${logLevel}"`);
  }
  const rateLimit = readCount("RATE_LIMIT", env.RATE_LIMIT, 30);
  const skipIntro = env.SKIP_INTRO ?? "false";
  if (skipIntro !== "true" && skipIntro !== "false") {
    throw new Error(`SKIP_INTRO must be true or false, not "${skipIntro}"`);
  }
  const allowUnverified = env.ALLOW_UNVERIFIED ?? "false";
  if (allowUnverified !== "true" && allowUnverified !== "false") {
    throw new Error(`ALLOW_UNVERIFIED must be true or false, not "${allowUnverified}"`);
  }
  return {
    host,
    port,
    gameDir: path.resolve(root, env.GAME_DIR ?? "dist"),
    logLevel,
    dataDir: path.resolve(root, env.DATA_DIR || "data"),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL ?? ""),
    rateLimit,
    rateLimitDaily: readCount("RATE_LIMIT_DAILY", env.RATE_LIMIT_DAILY, 500),
    trustProxy: readTrustProxy(env.TRUST_PROXY ?? "false"),
    maxConnectionsPerClient: readCount(
      "MAX_CONNECTIONS_PER_CLIENT",
      env.MAX_CONNECTIONS_PER_CLIENT,
      64,
    ),
    skipIntro: skipIntro === "true",
    runTicketKey: readTicketKey(env.RUN_TICKET_KEY ?? ""),
    allowUnverified: allowUnverified === "true",
    replayWorkers: readCount("REPLAY_WORKERS", env.REPLAY_WORKERS, defaultReplayWorkers()),
  };
}

function readTicketKey(value: string): string | null {
  if (value === "") return null;
  // the value is a secret: the message names its length, never its text
  if (value.length < 32) {
    throw new Error(
      `RUN_TICKET_KEY must hold at least 32 characters (it holds ${value.length}), such as the output of "openssl rand -hex 32"`,
    );
  }
  return value;
}

function readPort(value: string | undefined): number {
  if (value === undefined) return 8080;
  // an empty PORT used to mean a random port, which nobody could find
  if (value.trim() === "") {
    throw new Error(
      "PORT is empty: set a port from 1 to 65535 (0 for any free port), or leave PORT unset for 8080",
    );
  }
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function readDatabaseUrl(value: string): string | null {
  if (value === "") return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // refused below, without echoing a password
  }
  if (
    url &&
    (url.protocol === "postgres:" || url.protocol === "postgresql:") &&
    url.pathname.length > 1
  ) {
    return value;
  }
  throw new Error(
    "DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database",
  );
}

function readCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > 1e9) {
    throw new Error(`${name} must be a whole number from 1 to 1000000000, not "${value}"`);
  }
  return n;
}

function readTrustProxy(value: string): ProxyTrust {
  if (value === "false" || value === "0") return false;
  // "true" believed whatever a client wrote first in X-Forwarded-For
  if (value === "true") {
    throw new Error(
      "TRUST_PROXY=true would let every client choose its own address: set it to the number of proxies in front of the server (TRUST_PROXY=1) or to a comma list of their addresses (TRUST_PROXY=10.0.0.2,10.0.1.0/24)",
    );
  }
  if (/^\d+$/.test(value) && Number(value) <= 32) return Number(value);
  const parts = value.split(",").map((part) => part.trim());
  if (value !== "" && parts.every(isAddressOrRange)) return parts.join(",");
  throw new Error(
    `TRUST_PROXY must be false, a number of proxies from 1 to 32 or a comma list of proxy addresses, not "${value}"`,
  );
}

function isAddressOrRange(part: string): boolean {
  const [address, prefix, extra] = part.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
