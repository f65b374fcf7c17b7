/*
 * Checks the signed tickets that tie a run to a level, a seed and a starting time, and the key
 * they are signed with. One RunTickets instance with a fixed key and a settable clock serves most
 * tests: a ticket is issued, read back, and the result is held against a claimed run. The key
 * tests call `ticketKey` on temporary folders, which are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  RunTickets,
  STEP_MS,
  TICKET_KEY_FILE,
  TICKET_LIFETIME_MS,
  TICKET_MARGIN_MS,
  ticketKey,
  TicketRefusal,
} from "../../../server/run-ticket.ts";
import { fromBase64Url, toBase64Url } from "../../../src/game/run-record.ts";

const KEY = Buffer.from("k".repeat(32));
/**
 * Shared by the tests through the closure below. A test that moves it puts it back in a `finally`,
 * or a failure would shift the time for those that follow.
 */
let now = 1_800_000_000_000;
const tickets = new RunTickets(
  () => KEY,
  () => now,
);

/** The ticket with one byte changed. */
function flipped(ticket: string, at: number): string {
  // The offset counts decoded bytes, not characters of the ticket. Flipping one bit keeps the
  // length and the alphabet valid, so the signature is what has to catch it.
  const bytes = fromBase64Url(ticket);
  bytes[at] ^= 0x01;
  return toBase64Url(bytes);
}

describe("a run ticket", () => {
  it("holds the level, the seed and the time it was made, under its signature", () => {
    const { ticket, seed } = tickets.issue(17);
    expect(seed).toBeGreaterThanOrEqual(0);
    expect(seed).toBeLessThanOrEqual(0xffffffff);
    expect(ticket).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(tickets.read(ticket)).toMatchObject({ level: 17, seed, issuedAt: now });
    // seeds come from the secure source: no two alike in a few tickets
    const seeds = new Set(Array.from({ length: 20 }, () => tickets.issue(1).seed));
    expect(seeds.size).toBe(20);
  });

  // Every kind of damage must give the same message, whether the text cannot be decoded or the
  // signature does not fit. Cutting four characters takes off three bytes.
  it.each([
    ["its time changed", (t: string) => flipped(t, 8)],
    ["its level changed", (t: string) => flipped(t, 10)],
    ["its seed changed", (t: string) => flipped(t, 14)],
    ["its signature changed", (t: string) => flipped(t, 30)],
    ["cut short", (t: string) => t.slice(0, -4)],
    ["not base64url", (t: string) => t.slice(0, -1) + "!"],
    [
      "made with another key",
      () => new RunTickets(() => Buffer.from("x".repeat(32))).issue(3).ticket,
    ],
  ])("is refused when %s", (_label, change) => {
    const { ticket } = tickets.issue(3);
    expect(() => tickets.read(change(ticket))).toThrow(TicketRefusal);
    expect(() => tickets.read(change(ticket))).toThrow(/not one of this server's/);
  });

  // The ages sit on both sides of each limit: a ticket exactly TICKET_LIFETIME_MS old is still
  // good, one millisecond more is not. A negative age sets the clock back to before the issue, as
  // if another instance's clock were ahead.
  it.each([
    ["just before it runs out", TICKET_LIFETIME_MS, null],
    ["once it has run out", TICKET_LIFETIME_MS + 1, /run out/],
    ["from an instance whose clock is ahead, within the margin", -TICKET_MARGIN_MS, null],
    ["from an instance whose clock is far ahead", -TICKET_MARGIN_MS - 1, /not valid yet/],
  ])("read %s", (_label, age, refused) => {
    const { ticket } = tickets.issue(3);
    now += age;
    try {
      if (refused) expect(() => tickets.read(ticket)).toThrow(refused);
      else expect(tickets.read(ticket).level).toBe(3);
    } finally {
      now -= age;
    }
  });

  // A run may last as long as the time since the ticket plus the margin. At 3000 * STEP_MS -
  // TICKET_MARGIN_MS elapsed, 3000 steps just fit; one millisecond less and they are refused.
  it.each([
    ["its own run, as long as the time since", { level: 5, steps: 3000 }, 3000 * STEP_MS, null],
    ["a run of another level", { level: 6, steps: 10 }, 60_000, /another level/],
    [
      "a run longer than the time since, beyond the margin",
      { level: 5, steps: 3000 },
      3000 * STEP_MS - TICKET_MARGIN_MS - 1,
      /longer than the time since/,
    ],
    [
      "a run longer than the time since, within the margin",
      { level: 5, steps: 3000 },
      3000 * STEP_MS - TICKET_MARGIN_MS,
      null,
    ],
  ])("takes %s", (_label, run, elapsed, refused) => {
    const { ticket, seed } = tickets.issue(5);
    // Read before the clock moves, so that the elapsed time bears on `checkRun` alone.
    const read = tickets.read(ticket);
    now += elapsed;
    try {
      const check = () => tickets.checkRun(read, { ...run, seed });
      if (refused) expect(check).toThrow(refused);
      else expect(check).not.toThrow();
    } finally {
      now -= elapsed;
    }
  });

  it("refuses a run of another seed", () => {
    const { ticket, seed } = tickets.issue(5);
    const read = tickets.read(ticket);
    // `>>> 0` keeps the altered seed an unsigned 32-bit number: 0xffffffff + 1 wraps to 0, still a
    // different seed.
    const check = () => tickets.checkRun(read, { level: 5, seed: (seed + 1) >>> 0, steps: 1 });
    expect(check).toThrow(/another seed/);
  });

  it("names each ticket apart, for the store of used ones", () => {
    // Same level and same clock reading for the twenty, so the ids cannot be told apart by those
    // two.
    const ids = new Set(Array.from({ length: 20 }, () => tickets.read(tickets.issue(2).ticket).id));
    expect(ids.size).toBe(20);
  });
});

describe("the ticket key", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so a folder is not removed again after the
    // next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const folder = (): string => {
    const dir = mkdtempSync(path.join(tmpdir(), "pellux-key-"));
    dirs.push(dir);
    return dir;
  };

  it("is the setting's when given, and then nothing is written", () => {
    const dir = folder();
    expect(ticketKey("s".repeat(40), dir)).toEqual({
      key: Buffer.from("s".repeat(40)),
      warning: null,
    });
    // `statSync` throws for a missing file, which is how the absence is shown.
    expect(() => statSync(path.join(dir, TICKET_KEY_FILE))).toThrow();
  });

  it("is made once in the data folder, readable by its owner only, and kept across starts", () => {
    const dir = folder();
    const first = ticketKey(null, dir);
    const file = path.join(dir, TICKET_KEY_FILE);
    expect(first.warning).toBeNull();
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(ticketKey(null, dir).key.equals(first.key)).toBe(true);
    // The file holds the key as text and the key is the bytes of that text, so reading it back
    // gives the same signature key after a restart.
    expect(readFileSync(file, "utf8").trim()).toBe(first.key.toString("utf8"));
  });

  it("falls back to a key of this instance's own, with a warning, where it cannot be kept", () => {
    const dir = folder();
    // A key file with too little in it is not used: the result is a 32-byte key and a warning that
    // names the setting.
    writeFileSync(path.join(dir, TICKET_KEY_FILE), "short\n");
    const kept = ticketKey(null, dir);
    expect(kept.key).toHaveLength(32);
    expect(kept.warning).toMatch(/RUN_TICKET_KEY/);
    // never the key in the words
    expect(kept.warning).not.toContain(kept.key.toString("hex"));
    expect(ticketKey(null, path.join(dir, "missing", "deeper")).warning).toMatch(/cannot be kept/);
  });
});
