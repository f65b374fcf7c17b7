/*
 * Covers two sides of the ticket key: reading it, along with two other settings, from an
 * environment object, and keeping a key in the data folder when none is given. The second suite
 * starts servers one after another. The first issues a ticket; then one on the same folder and one
 * on a fresh folder get a run that carries it, and their error texts tell whether the key was the
 * same.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TICKET_KEY_FILE } from "../../../server/run-ticket.ts";
import { readSettings } from "../../../server/settings.ts";
import { startServer } from "../../../tools/bench/attack/probe.ts";
import { honestRun, runFields } from "./run-fixture.ts";
import { form } from "./service-fixture.ts";

describe("the settings of checked scores", () => {
  it("takes the ticket key, ALLOW_UNVERIFIED and the replay threads from the environment", () => {
    // Exactly 32 characters, the shortest key the refusal message below allows.
    const key = "0123456789abcdef0123456789abcdef";
    const s = readSettings(
      { RUN_TICKET_KEY: key, ALLOW_UNVERIFIED: "true", REPLAY_WORKERS: "3" },
      "/",
    );
    expect([s.runTicketKey, s.allowUnverified, s.replayWorkers]).toEqual([key, true, 3]);
    // an empty key counts as unset, like the other settings
    expect(readSettings({ RUN_TICKET_KEY: "" }, "/").runTicketKey).toBeNull();
  });

  it.each([
    [
      "a short RUN_TICKET_KEY",
      { RUN_TICKET_KEY: "hunter2-secret" },
      /^RUN_TICKET_KEY must hold at least 32 characters \(it holds 14\)/,
    ],
    [
      "ALLOW_UNVERIFIED=yes",
      { ALLOW_UNVERIFIED: "yes" },
      /^ALLOW_UNVERIFIED must be true or false/,
    ],
    ["REPLAY_WORKERS=0", { REPLAY_WORKERS: "0" }, /^REPLAY_WORKERS must be a whole number/],
  ])("refuses %s in one line that never shows the key", (_label, env, message) => {
    expect(() => readSettings(env, "/")).toThrow(message);
    // The pattern above is anchored only at its start, so it would accept a message that went on
    // to quote the key. This second check rules that out.
    expect(() => readSettings(env, "/")).not.toThrow(/hunter2/);
  });
});

describe("a server's ticket key", () => {
  let work: string;
  let game: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), "pellux-ticket-key-"));
    game = path.join(work, "game");
    mkdirSync(game);
    writeFileSync(path.join(game, "index.html"), "<!doctype html><title>Pellux</title>");
  });
  // The game folder and both data folders lie under work, so one recursive removal clears them
  // all.
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  const post = async (url: string, body: string): Promise<{ status: number; text: string }> => {
    const res = await fetch(`${url}/index.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });
    return { status: res.status, text: await res.text() };
  };

  it("is kept in the data folder, so a ticket holds across a restart and nowhere else", async () => {
    const dataDir = path.join(work, "data");
    const env = { GAME_DIR: game, DATA_DIR: dataDir, LOG_LEVEL: "warn" };
    const first = await startServer(env);
    let asked: { ticket: string; seed: number };
    try {
      asked = JSON.parse(
        (await post(first.url, form({ action: "startrun", game: "pellux", level: 2 }))).text,
      ) as { ticket: string; seed: number };
    } finally {
      // Stopping in finally ends the server even when the request or the parse fails, and frees
      // the data folder before another server starts on it.
      await first.stop();
    }
    // The mask keeps the nine permission bits and drops the file type that mode also carries.
    // 0o600 lets the owner read and write and gives others nothing.
    expect(statSync(path.join(dataDir, TICKET_KEY_FILE)).mode & 0o777).toBe(0o600);
    // the ticket's signature is checked before its seed: "another seed" means the key was the same
    const run = honestRun(2, (asked.seed + 1) >>> 0, 1);
    // The >>> 0 above wraps the changed seed: 4294967295 + 1 becomes 0, still unsigned and still
    // not the ticket's seed. The body is built once, so both servers judge the same run.
    const body = form(await runFields("again", run.points, 2, run.record, asked.ticket));
    const answers: string[] = [];
    for (const dir of [dataDir, path.join(work, "other-data")]) {
      const server = await startServer({ ...env, DATA_DIR: dir });
      try {
        answers.push((await post(server.url, body)).text);
        expect(server.log()).not.toContain("cannot be kept");
      } finally {
        await server.stop();
      }
    }
    expect(answers).toEqual([
      JSON.stringify({ error: "the ticket is for another seed" }),
      JSON.stringify({ error: "the ticket is not one of this server's" }),
    ]);
  });
});
