/*
 * Serves a small throwaway game directory through the real app and checks the caching rules,
 * compression and security headers of the answers. The setup hook builds the directory and the app
 * once, and the tests share that app through in-process requests, without a listening port. The
 * tests only read, so their order does not matter. The teardown closes the app before it deletes
 * the directory the app works on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app.ts";
import { SqliteStore } from "../../../server/storage/sqlite-store.ts";

let parent: string;
let app: FastifyInstance;
/**
 * Long and repetitive on purpose: 4016 characters of nearly one letter shrink to very little, so
 * the compression test can set a strict size limit.
 */
const script = `console.log(${JSON.stringify("x".repeat(4000))});`;

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), "pellux-delivery-"));
  const game = path.join(parent, "game");
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>Pellux</title>",
    "sw.js": "self.addEventListener('fetch', () => {});",
    "manifest.webmanifest": '{"name":"Pellux"}',
    "assets/index-AbC123.js": script,
    "images/gui/800x480/btn_back.png": "png",
    "sounds/effects/drop2.ogg": "ogg",
  };
  for (const [file, body] of Object.entries(files)) {
    // For "index.html" the parent is the game directory itself, which a later file finds already
    // there; `recursive` makes that no error and creates nested directories in one call.
    mkdirSync(path.dirname(path.join(game, file)), { recursive: true });
    writeFileSync(path.join(game, file), body);
  }
  app = await buildApp({
    gameDir: game,
    store: new SqliteStore({ dataDir: path.join(parent, "data") }),
  });
});

afterAll(async () => {
  await app.close();
  // The game files and the store's data directory both lie under `parent`, so one delete removes
  // both.
  rmSync(parent, { recursive: true, force: true });
});

describe("delivering the built game", () => {
  it.each([
    ["/assets/index-AbC123.js", "public, max-age=31536000, immutable"],
    // an old worker or page kept for a year would hold the game at that build
    ["/sw.js", "no-cache"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/images/gui/800x480/btn_back.png", "no-cache"],
    ["/sounds/effects/drop2.ogg", "no-cache"],
  ])("%s is kept by caches as %s", async (url, rule) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(rule);
  });

  it("sends text compressed to a browser that takes it, and plain to one that does not", async () => {
    const br = await app.inject({
      url: "/assets/index-AbC123.js",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(br.headers["content-encoding"]).toBe("br");
    // A tenth of 4016 is 401.6, so the body may have at most 401 bytes. Reading `rawPayload`
    // matters, as decoding compressed bytes to text would damage them.
    expect(br.rawPayload.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    const plain = await app.inject({ url: "/assets/index-AbC123.js" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it("gives the pages and the worker the policy that lets them install the offline cache", async () => {
    for (const url of ["/", "/sw.js"]) {
      const policy = (await app.inject({ url })).headers["content-security-policy"];
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toContain("manifest-src 'self'");
    }
  });

  it("leaves document-only headers off pictures and sounds, but never nosniff", async () => {
    for (const url of ["/images/gui/800x480/btn_back.png", "/sounds/effects/drop2.ogg"]) {
      const res = await app.inject({ url });
      expect(res.headers["content-security-policy"]).toBeUndefined();
      expect(res.headers["x-frame-options"]).toBeUndefined();
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["cross-origin-resource-policy"]).toBe("same-origin");
    }
    // and a revalidation, which a first visit's offline cache makes for every sound, stays short
    const first = await app.inject({ url: "/sounds/effects/drop2.ogg" });
    // Sends the etag of the first answer back. Had that answer no etag, `String` would send the
    // text "undefined" instead of failing here, and the 304 check below would have to catch it.
    const again = await app.inject({
      url: "/sounds/effects/drop2.ogg",
      headers: { "if-none-match": String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers["content-security-policy"]).toBeUndefined();
  });
});
