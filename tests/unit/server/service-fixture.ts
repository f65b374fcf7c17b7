import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp, type AppOptions } from "../../../server/app.ts";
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

/** A service on a fresh data folder in a temp dir; `restart` reopens the same file. */
export class TestService {
  readonly root = mkdtempSync(path.join(tmpdir(), "pellux-service-"));
  readonly dataDir = path.join(this.root, "data");
  readonly gameDir = path.join(this.root, "game");
  app!: FastifyInstance;

  constructor(private readonly _options: Partial<AppOptions> = {}) {
    mkdirSync(this.gameDir);
  }

  async start(options: Partial<AppOptions> = {}): Promise<this> {
    this.app = await buildApp({
      gameDir: this.gameDir,
      store: new SqliteStore({ dataDir: this.dataDir }),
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

  /** Rows in a table, read through a connection of its own, as another process would. */
  rows(table: "scores" | "ad_clicks" = "scores"): number {
    const db = new Database(path.join(this.dataDir, DATA_FILE), { readonly: true });
    try {
      return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    } finally {
      db.close();
    }
  }

  async close(): Promise<void> {
    await this.app.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}
