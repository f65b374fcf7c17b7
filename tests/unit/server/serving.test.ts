import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app.ts";
import { defaultReplayWorkers } from "../../../server/replay-pool.ts";
import { readSettings } from "../../../server/settings.ts";
import { SqliteStore } from "../../../server/storage/sqlite-store.ts";

const SECRET = "top-secret-outside-the-game";

// A game folder inside a parent that holds a file the server must never hand out.
let parent: string;
let app: FastifyInstance;

const store = (): SqliteStore => new SqliteStore({ dataDir: path.join(parent, "data") });

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), "pellux-server-"));
  const game = path.join(parent, "game");
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>Pellux</title>",
    "empty.html": "<!doctype html>",
    "assets/main.js": "console.log(1)",
    "assets/style.css": "body{}",
    "images/gui/800x480/img_logo.jpg": "jpg",
    "images/gui/800x480/btn_back.png": "png",
    "sounds/effects/drop2.ogg": "ogg",
    "sounds/effects/drop2.mp3": "mp3",
    ".assets-stamp.json": "{}",
  };
  for (const [file, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(game, file)), { recursive: true });
    writeFileSync(path.join(game, file), body);
  }
  writeFileSync(path.join(parent, "secret.txt"), SECRET);
  app = await buildApp({ gameDir: game, store: store() });
});

afterAll(async () => {
  await app.close();
  rmSync(parent, { recursive: true, force: true });
});

describe("serving the built game", () => {
  it.each([
    ["/", "text/html"],
    ["/index.html", "text/html"],
    ["/empty.html", "text/html"],
    ["/assets/main.js", "javascript"],
    ["/assets/style.css", "text/css"],
    ["/images/gui/800x480/img_logo.jpg", "image/jpeg"],
    ["/images/gui/800x480/btn_back.png", "image/png"],
    ["/sounds/effects/drop2.ogg", "audio/ogg"],
    ["/sounds/effects/drop2.mp3", "audio/mpeg"],
  ])("%s is served as %s", async (url, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain(type);
  });

  it("answers the health route", async () => {
    const res = await app.inject({ url: "/health" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "ok", store: "sqlite" });
  });

  it.each(["/nothing-here.html", "/images/gui/800x480/missing.png", "/sounds/"])(
    "unknown path %s answers 404",
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
    },
  );

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/images/..%2f..%2fsecret.txt",
    "/images/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/%2e%2e%5csecret.txt",
    "//../secret.txt",
    "/.assets-stamp.json",
  ])("%s never reads outside the game or hidden files", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain(SECRET);
  });
});

describe("answers and headers", () => {
  it.each([
    ["/.assets-stamp.json", 403, "Forbidden"],
    ["/nothing-here.html", 404, "Not Found"],
  ])("%s answers %i in the one error form, naming no internal code", async (url, status, text) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(res.json()).toEqual({ error: text });
  });

  it.each(["/", "/index.php"])("%s carries the security headers", async (url) => {
    const res = await app.inject({ url, method: url === "/" ? "GET" : "POST" });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    const policy = String(res.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'self'");
    // both break the game served over plain HTTP on a LAN address
    expect(policy).not.toContain("upgrade-insecure-requests");
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });
});

/** A store whose reads fail, as a broken disk would. */
class FailingStore extends SqliteStore {
  override async topScores(): Promise<never> {
    throw new Error("disk I/O error at /secret/path/pellux.sqlite");
  }
}

describe("request log", () => {
  it("writes exactly one line per answered request; only a server fault carries its error", async () => {
    const lines: string[] = [];
    const logged = await buildApp({
      gameDir: path.join(parent, "game"),
      store: new FailingStore({ dataDir: path.join(parent, "data-log") }),
      logger: { level: "info", stream: { write: (line: string) => void lines.push(line) } },
    });
    const form = { "content-type": "application/x-www-form-urlencoded" };
    await logged.inject({ url: "/health" });
    await logged.inject({ url: "/missing.png" });
    await logged.inject({ url: "/.assets-stamp.json" });
    await logged.inject({ method: "POST", url: "/index.php", headers: form, payload: "&action=x" });
    await logged.inject({
      method: "POST",
      url: "/index.php",
      headers: form,
      payload: "x".repeat(5000),
    });
    const failed = await logged.inject({
      method: "POST",
      url: "/index.php",
      headers: form,
      payload: "&level=1&game=pellux&action=getscore&entries=15",
    });
    await logged.close();

    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ error: "Internal Server Error" });
    type Line = { level: number; msg: string; reason?: string; err?: { stack?: string } };
    const messages = lines.map((l) => JSON.parse(l) as Line);
    expect(messages.map((m) => [m.level, m.msg.replace(/ [\d.]+ms$/, ""), m.reason])).toEqual([
      [30, "GET /health 200", undefined],
      [30, "GET /missing.png 404", "no such path"],
      [30, "GET /.assets-stamp.json 403", expect.any(String)],
      [30, "POST /index.php 400", "unknown action"],
      [30, "POST /index.php 413", expect.any(String)],
      [50, "POST /index.php 500", "Internal Server Error"],
    ]);
    // a refused path is a plain line; only the fault is logged with its trace
    expect(messages.slice(0, 5).every((m) => m.err === undefined)).toBe(true);
    expect(messages[5].err?.stack).toContain("disk I/O error");
  });
});

describe("the server process", () => {
  it.each(["SIGTERM", "SIGINT"] as const)("serves, then closes cleanly on %s", async (signal) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
      env: {
        ...process.env,
        PORT: "0",
        GAME_DIR: path.join(parent, "game"),
        DATA_DIR: path.join(parent, "data-process"),
        LOG_LEVEL: "warn",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const address = await new Promise<string>((resolve, reject) => {
      let said = "";
      child.stdout.on("data", (chunk: Buffer) => {
        said += chunk.toString();
        const found = /open (http:\/\/\S+)/.exec(said);
        if (found) resolve(found[1]);
      });
      child.once("exit", (code) => reject(new Error(`server exited early with ${code}`)));
    });
    const res = await fetch(`${address}health`);
    expect(res.status).toBe(200);
    const scores = await fetch(`${address}index.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "&level=0&game=pellux&action=getscore&entries=15",
    });
    expect(await scores.text()).toBe("[[]]");
    expect(existsSync(path.join(parent, "data-process", "pellux.sqlite"))).toBe(true);
    const exit = new Promise<number | null>((resolve) => child.once("exit", resolve));
    child.kill(signal);
    expect(await exit).toBe(0);
  });

  it("refuses to start without a built game", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
      env: { ...process.env, PORT: "0", GAME_DIR: path.join(parent, "nowhere") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let err = "";
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    expect(code).toBe(1);
    expect(err).toContain("npm run build");
  });
});

describe("server settings", () => {
  it("defaults to the loopback address, port 8080 and a data folder in the project", () => {
    const s = readSettings({}, "/srv/pellux");
    expect(s).toEqual({
      host: "127.0.0.1",
      port: 8080,
      gameDir: "/srv/pellux/dist",
      logLevel: "info",
      dataDir: "/srv/pellux/data",
      databaseUrl: null,
      rateLimit: 30,
      rateLimitDaily: 500,
      trustProxy: false,
      maxConnectionsPerClient: 64,
      skipIntro: false,
      runTicketKey: null,
      allowUnverified: false,
      replayWorkers: defaultReplayWorkers(),
    });
  });

  it("takes every setting from the environment", () => {
    const s = readSettings(
      {
        DATA_DIR: "/var/lib/pellux",
        RATE_LIMIT: "500",
        RATE_LIMIT_DAILY: "2000",
        MAX_CONNECTIONS_PER_CLIENT: "256",
        TRUST_PROXY: "10.0.0.1, 192.168.0.0/16,::1",
        SKIP_INTRO: "true",
        DATABASE_URL: "postgresql://pellux:secret@db.internal:5432/scores",
      },
      "/srv/pellux",
    );
    expect(s).toMatchObject({
      dataDir: "/var/lib/pellux",
      databaseUrl: "postgresql://pellux:secret@db.internal:5432/scores",
      rateLimit: 500,
      rateLimitDaily: 2000,
      maxConnectionsPerClient: 256,
      trustProxy: "10.0.0.1,192.168.0.0/16,::1",
      skipIntro: true,
    });
  });

  it.each([
    ["false", false],
    ["0", false],
    ["1", 1],
    ["3", 3],
    ["10.0.0.2", "10.0.0.2"],
  ])("takes TRUST_PROXY=%s as %j", (value, trust) => {
    expect(readSettings({ TRUST_PROXY: value }, "/").trustProxy).toBe(trust);
  });

  // "true" believed the left end of X-Forwarded-For, which any client writes
  it("refuses TRUST_PROXY=true with one line that names the hop count and the list", () => {
    expect(() => readSettings({ TRUST_PROXY: "true" }, "/")).toThrow(
      /^TRUST_PROXY=true [^\n]*TRUST_PROXY=1[^\n]*TRUST_PROXY=10\.0\.0\.2,10\.0\.1\.0\/24[^\n]*$/,
    );
  });

  it.each([
    ["PORT", "abc"],
    ["PORT", "-1"],
    ["PORT", "65536"],
    ["PORT", "80.5"],
    // an empty PORT listened on a random port; Number() took these as 80 and 1000
    ["PORT", ""],
    ["PORT", "0x50"],
    ["PORT", "1e3"],
    // an empty HOST listened on every network, an empty GAME_DIR served the project folder
    ["HOST", ""],
    ["GAME_DIR", ""],
    ["LOG_LEVEL", "loud"],
    ["RATE_LIMIT", "0"],
    ["RATE_LIMIT", "ten"],
    ["RATE_LIMIT", "2.5"],
    ["DATABASE_URL", "mysql://u:p@h/db"],
    ["DATABASE_URL", "postgres://u:p@h:5432/"],
    ["DATABASE_URL", "pellux.sqlite"],
    ["TRUST_PROXY", "yes"],
    ["TRUST_PROXY", "10.0.0.300"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["TRUST_PROXY", ""],
    ["TRUST_PROXY", "true"],
    ["TRUST_PROXY", "-1"],
    ["TRUST_PROXY", "1.5"],
    ["RATE_LIMIT_DAILY", "0"],
    ["RATE_LIMIT_DAILY", "many"],
    ["MAX_CONNECTIONS_PER_CLIENT", "0"],
    ["MAX_CONNECTIONS_PER_CLIENT", ""],
    ["SKIP_INTRO", "1"],
  ])("rejects %s=%s, naming the setting", (name, value) => {
    expect(() => readSettings({ [name]: value }, "/")).toThrow(new RegExp(name));
  });

  it("a refused DATABASE_URL is not echoed, so its password stays out of the log", () => {
    expect(() => readSettings({ DATABASE_URL: "postgres://u:hunter2@h:5432/" }, "/")).toThrow(
      /^(?!.*hunter2)/,
    );
  });

  it.each([
    ["RATE_LIMIT", "lots"],
    ["TRUST_PROXY", "true"],
  ])("a bad setting stops the server before it listens: %s=%s", async (name, value) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
      env: { ...process.env, PORT: "0", GAME_DIR: path.join(parent, "game"), [name]: value },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let err = "";
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    expect([code, err]).toEqual([1, expect.stringMatching(new RegExp(`^${name}[^\\n]*\\n$`))]);
  });
});
