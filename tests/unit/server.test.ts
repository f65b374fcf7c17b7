/*
 * Tests the game's HTTP server in three ways: requests injected into an app in this process, a
 * spawned server process for signals and startup failure, and direct calls to the settings reader.
 * One temporary folder tree is written before the first test and removed after the last. The
 * shared app, the log test's own app and the process that serves all read its game folder, and no
 * test writes to it, so the tests do not depend on each other's order.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app.ts";
import { readSettings } from "../../server/settings.ts";

/**
 * The path tests search response bodies for this text, so it must not occur in any of the files
 * the game folder holds.
 */
const SECRET = "top-secret-outside-the-game";

// A game folder inside a parent that holds a file the server must never hand out.
let parent: string;
let app: FastifyInstance;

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
  // Several entries share a nested folder; `recursive` creates the missing parents and accepts a
  // folder that exists already.
  for (const [file, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(game, file)), { recursive: true });
    writeFileSync(path.join(game, file), body);
  }
  // The secret sits one level above `game`, so a path that climbed out would reach a real file.
  // Without it, those tests would pass merely because nothing was there.
  writeFileSync(path.join(parent, "secret.txt"), SECRET);
  app = await buildApp({ gameDir: game });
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
    // A partial match leaves room for a charset after the type, and "javascript" fits both the
    // `text/` and the `application/` form.
    expect(res.headers["content-type"]).toContain(type);
  });

  it("answers the health route", async () => {
    const res = await app.inject({ url: "/health" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "ok" });
  });

  // `/sounds/` is a folder that exists but has no index page, so it must answer 404 rather than a
  // listing.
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
    // Any error status will do, since a path may be refused as malformed or just not found. For
    // the stamp file this is the check that counts: its body never holds the secret.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain(SECRET);
  });
});

describe("request log", () => {
  it("writes one info line per request with method, path and status", async () => {
    const lines: string[] = [];
    const logged = await buildApp({
      gameDir: path.join(parent, "game"),
      logger: { level: "info", stream: { write: (line: string) => void lines.push(line) } },
    });
    await logged.inject({ url: "/health" });
    await logged.inject({ url: "/missing.png" });
    await logged.close();
    const messages = lines.map((l) => JSON.parse(l) as { level: number; msg: string });
    // The duration at the end differs per run, so it is cut off before comparing. Level 30 is
    // info, and the 404 is expected at that level too.
    expect(messages.map((m) => [m.level, m.msg.replace(/ [\d.]+ms$/, "")])).toEqual([
      [30, "GET /health 200"],
      [30, "GET /missing.png 404"],
    ]);
  });
});

describe("the server process", () => {
  it.each(["SIGTERM", "SIGINT"] as const)("serves, then closes cleanly on %s", async (signal) => {
    // Port 0 lets the system pick a free port, so the test has to learn the address from the
    // process's output.
    const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
      env: { ...process.env, PORT: "0", GAME_DIR: path.join(parent, "game"), LOG_LEVEL: "warn" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const address = await new Promise<string>((resolve, reject) => {
      let said = "";
      child.stdout.on("data", (chunk: Buffer) => {
        said += chunk.toString();
        const found = /open (http:\/\/\S+)/.exec(said);
        if (found) resolve(found[1]);
      });
      // A process that dies before printing its address fails the test at once. After the promise
      // has resolved, this rejection has no effect.
      child.once("exit", (code) => reject(new Error(`server exited early with ${code}`)));
    });
    const res = await fetch(`${address}health`);
    expect(res.status).toBe(200);
    // The listener is attached before the signal is sent, so the exit cannot be missed. A process
    // killed by the signal itself reports null, so 0 shows that it handled the signal and ended on
    // its own.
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
  it("defaults to the loopback address and port 8080", () => {
    const s = readSettings({}, "/srv/pellux");
    expect(s).toEqual({
      host: "127.0.0.1",
      port: 8080,
      gameDir: "/srv/pellux/dist",
      logLevel: "info",
    });
  });

  // The cases are no number, below the range, one above the highest port 65535, and a fraction.
  it.each(["abc", "-1", "65536", "80.5"])("rejects PORT=%s", (port) => {
    expect(() => readSettings({ PORT: port }, "/")).toThrow(/PORT/);
  });

  it("rejects an unknown log level", () => {
    expect(() => readSettings({ LOG_LEVEL: "loud" }, "/")).toThrow(/LOG_LEVEL/);
  });
});
