import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { buildApp, type AppOptions } from "../../../server/app.ts";
import { PostgresStore } from "../../../server/storage/postgres-store.ts";
import type { ScoreStore } from "../../../server/storage/score-store.ts";
import { DATA_FILE, SqliteStore } from "../../../server/storage/sqlite-store.ts";
import { generate_secret } from "../../../src/content/score-check.ts";

export type FormFields = Record<string, string | number | boolean>;

/** The page's form encoding: every pair led by "&", values percent-encoded. */
export function form(fields: FormFields): string {
  return Object.entries(fields)
    .map(([name, value]) => "&" + name + "=" + encodeURIComponent(String(value)))
    .join("");
}

export const UID = "k3T9aZq0bX7cV2nM8sL4dF6gH1jQ5wE0rY3uI9oP";

/** A "savescore" request in the page's field order, with a matching check value. */
export function scoreFields(
  name: string,
  score: number,
  level: number,
  uid: string = UID,
): FormFields {
  return {
    game: "pellux",
    hash: uid,
    name,
    score,
    level,
    gameversion: "1.4.613",
    deviceversion: "14",
    deviceid: 0,
    devicename: "Pixel",
    platform: "Linux x86_64",
    language: "EN",
    resolution: "480x854",
    multiplayer: false,
    portings: 0,
    won: false,
    flag: true,
    proVersion: false,
    hash2: generate_secret(uid, score),
    action: "savescore",
  };
}

export const topFields = (level: number, entries = 15): FormFields => ({
  level,
  game: "pellux",
  action: "getscore",
  entries,
});

export const maxFields = (levels: string): FormFields => ({
  game: "pellux",
  action: "getmaxscores",
  levels,
});

export type StoreKind = "sqlite" | "postgres";

/** The PostgreSQL test database; without it the PostgreSQL runs are skipped. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? "";

/** The stores a suite runs against, each with whether it can run here. */
export const STORES: readonly { kind: StoreKind; skip: boolean; title: string }[] = [
  { kind: "sqlite", skip: false, title: "on SQLite" },
  {
    kind: "postgres",
    skip: TEST_DATABASE_URL === "",
    title:
      TEST_DATABASE_URL === ""
        ? "on PostgreSQL (skipped: TEST_DATABASE_URL is not set)"
        : "on PostgreSQL",
  },
];

/** Says in the test output that a suite's PostgreSQL half did not run, and why. */
export function noteSkippedPostgres(suite: string): void {
  if (TEST_DATABASE_URL === "") {
    console.warn(`${suite}: the PostgreSQL suite is skipped, TEST_DATABASE_URL is not set`);
  }
}

/** The same database address, with its connections set to one schema. */
export function inSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set("options", `-c search_path=${schema}`);
  return u.toString();
}

/**
 * A service on a fresh store in a temp dir: a SQLite file, or a PostgreSQL
 * schema of its own; `restart` reopens the same data.
 */
export class TestService {
  readonly root = mkdtempSync(path.join(tmpdir(), "pellux-service-"));
  readonly dataDir = path.join(this.root, "data");
  readonly gameDir = path.join(this.root, "game");
  /** Where a PostgreSQL store keeps this service's tables. */
  readonly schema = `test_${randomBytes(6).toString("hex")}`;
  app!: FastifyInstance;
  private _schemaMade = false;

  constructor(
    readonly kind: StoreKind = "sqlite",
    private readonly _options: Partial<AppOptions> = {},
  ) {
    mkdirSync(this.gameDir);
  }

  /** The database address of this service's PostgreSQL schema. */
  get databaseUrl(): string {
    return inSchema(TEST_DATABASE_URL, this.schema);
  }

  /** A new store on this service's data, as a second instance would open it. */
  async openStore(): Promise<ScoreStore> {
    if (this.kind === "sqlite") return new SqliteStore({ dataDir: this.dataDir });
    await this.makeSchema();
    return PostgresStore.open({ url: this.databaseUrl });
  }

  /** The PostgreSQL schema of this service, made once (a test may fill it before the store opens). */
  async makeSchema(): Promise<void> {
    if (this._schemaMade) return;
    await this.sql(`CREATE SCHEMA ${this.schema}`, TEST_DATABASE_URL);
    this._schemaMade = true;
  }

  async start(options: Partial<AppOptions> = {}): Promise<this> {
    this.app = await buildApp({
      gameDir: this.gameDir,
      store: await this.openStore(),
      // most suites post scores as the older page does, without a run record
      allowUnverified: true,
      ...this._options,
      ...options,
    });
    return this;
  }

  async restart(): Promise<void> {
    await this.app.close();
    await this.start();
  }

  post(
    body: string | FormFields,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    return this.app.inject({
      method: "POST",
      url: "/index.php",
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      payload: typeof body === "string" ? body : form(body),
    });
  }

  /** Rows of a query, through a connection of its own, as another process would read them. */
  async sql<R = Record<string, unknown>>(query: string, url?: string): Promise<R[]> {
    if (this.kind === "sqlite") {
      const db = new Database(path.join(this.dataDir, DATA_FILE), { readonly: true });
      try {
        return db.prepare(query).all() as R[];
      } finally {
        db.close();
      }
    }
    const client = new pg.Client({ connectionString: url ?? this.databaseUrl });
    await client.connect();
    try {
      return (await client.query(query)).rows as R[];
    } finally {
      await client.end();
    }
  }

  /** Rows in a table. */
  async rows(table: "scores" | "ad_clicks" = "scores"): Promise<number> {
    const [{ n }] = await this.sql<{ n: number | string }>(`SELECT count(*) AS n FROM ${table}`);
    return Number(n);
  }

  async close(): Promise<void> {
    await this.app.close();
    if (this._schemaMade) await this.sql(`DROP SCHEMA ${this.schema} CASCADE`, TEST_DATABASE_URL);
    rmSync(this.root, { recursive: true, force: true });
  }
}
