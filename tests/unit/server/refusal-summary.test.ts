/*
 * Checks how refused requests are folded into one log line per address and kind a minute, first on
 * RefusalSummary alone and then in the running service's log. The first group collects the written
 * lines in an array; the second parses the JSON the service writes to its logger stream. Both run
 * on a ManualClock, so a minute passes when a test advances the clock and not by waiting. Refusals
 * are reported first, then the clock is moved or the owner closed, and what was written is
 * compared.
 */
import { describe, expect, it } from "vitest";
import {
  OTHER_ADDRESSES,
  RefusalSummary,
  SUMMARY_MAX_LINES,
  type RefusalCount,
} from "../../../server/refusal-summary.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { scoreFields, TestService } from "./service-fixture.ts";

const MINUTE = 60_000;

/**
 * The default start is no whole minute of the clock, so the `from` and `to` checks show that
 * windows run from the moment the summary is made.
 */
function summary(start = 1_000_000) {
  const clock = new ManualClock(start);
  const lines: RefusalCount[] = [];
  const s = new RefusalSummary((line) => lines.push(line), clock);
  return { clock, lines, s };
}

/**
 * Sorted by the joined text of each triple, so that the tests do not depend on the order in which
 * the lines of one minute are written.
 */
const counts = (lines: readonly RefusalCount[]) =>
  lines.map((l) => [l.kind, l.address, l.count]).sort((a, b) => String(a).localeCompare(String(b)));

describe("the refusal summary", () => {
  it("writes one line per address and kind once a minute, with the count", () => {
    const { clock, lines, s } = summary();
    for (let i = 0; i < 500; i++) s.refused("203.0.113.7", "408");
    for (let i = 0; i < 3; i++) s.refused("2001:db8::1", "408");
    s.refused("203.0.113.7", "429");
    s.refused("198.51.100.2", "connection-cap");
    // One millisecond short of the minute: nothing may be out yet, and the next single step must
    // release it.
    clock.advance(MINUTE - 1);
    expect(lines).toEqual([]);

    clock.advance(1);
    expect(counts(lines)).toEqual([
      ["408", "2001:db8::1", 3],
      ["408", "203.0.113.7", 500],
      ["429", "203.0.113.7", 1],
      ["connection-cap", "198.51.100.2", 1],
    ]);
    expect(lines.every((l) => l.from === 1_000_000 && l.to === 1_000_000 + MINUTE)).toBe(true);
  });

  it("starts each minute afresh and writes nothing for a quiet one", () => {
    const { clock, lines, s } = summary();
    s.refused("203.0.113.7", "408");
    clock.advance(MINUTE);
    s.refused("203.0.113.7", "408");
    s.refused("203.0.113.7", "408");
    clock.advance(MINUTE);
    // A third minute without refusals: the two lines expected below show that it adds none with a
    // count of 0.
    clock.advance(MINUTE);
    expect(lines.map((l) => [l.count, l.from, l.to])).toEqual([
      [1, 1_000_000, 1_000_000 + MINUTE],
      [2, 1_000_000 + MINUTE, 1_000_000 + 2 * MINUTE],
    ]);
  });

  it("on close writes the part-minute so far and stops its timer", () => {
    const { clock, lines, s } = summary();
    clock.advance(20_000);
    s.refused("203.0.113.7", "429");
    clock.advance(5_000);
    s.close();
    // The window counts from the start, not from the first refusal: 20,000 + 5,000 = 25,000 ms.
    expect(lines.map((l) => [l.kind, l.count, l.to - l.from])).toEqual([["429", 1, 25_000]]);
    expect(clock.pending()).toBe(0);
    clock.advance(MINUTE);
    expect(lines).toHaveLength(1);
  });

  // A flood from ever new addresses must not turn into a line per address again.
  it("past its line cap, further addresses share one line and no refusal is lost", () => {
    const { clock, lines, s } = summary();
    const addresses = SUMMARY_MAX_LINES * 3;
    // The index is split over the last two octets to keep the addresses distinct: 300 gives
    // 10.0.1.44.
    for (let i = 0; i < addresses; i++) s.refused(`10.0.${i >> 8}.${i & 255}`, "408");
    // The first address again: it got its own line before the cap was reached, so it must go on
    // counting there, to 2.
    s.refused("10.0.0.0", "408");
    clock.advance(MINUTE);
    expect(lines.length).toBeLessThanOrEqual(SUMMARY_MAX_LINES);
    expect(lines.reduce((n, l) => n + l.count, 0)).toBe(addresses + 1);
    expect(lines.find((l) => l.address === "10.0.0.0")?.count).toBe(2);
    // One of the capped lines is the shared one, so with a cap of C, C - 1 addresses keep their
    // own and the other 3C - (C - 1) land here.
    expect(lines.find((l) => l.address === OTHER_ADDRESSES)?.count).toBe(
      addresses - (SUMMARY_MAX_LINES - 1),
    );
  });
});

interface Line {
  msg: string;
  refused?: string;
  address?: string;
  count?: number;
}

// Before, every 429 of a write flood was a log line of its own.
describe("the service's log under a write flood", () => {
  it("keeps a line for each answer of the route, and counts the 429s in one line a minute", async () => {
    const clock = new ManualClock(Date.UTC(2026, 0, 1));
    const lines: Line[] = [];
    const service = await new TestService("sqlite", {
      rateLimit: 2,
      clock,
      logger: {
        level: "info",
        stream: { write: (line: string) => void lines.push(JSON.parse(line) as Line) },
      },
    }).start();
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        statuses.push((await service.post(scoreFields("Ann", 10 + i, 1))).statusCode);
      }
      // A read still gets through after the write budget is spent; its 400 comes from `entries=0`
      // and is logged as an ordinary answer.
      statuses.push(
        (await service.post("&action=getscore&game=pellux&level=1&entries=0")).statusCode,
      );
      expect(statuses).toEqual([200, 200, ...Array<number>(10).fill(429), 400]);
      // The trailing duration differs from run to run, so it is cut off before comparing.
      expect(lines.map((l) => l.msg.replace(/ [\d.]+ms$/, ""))).toEqual([
        "POST /index.php 200",
        "POST /index.php 200",
        "POST /index.php 400",
      ]);

      clock.advance(MINUTE);
      expect(lines.slice(3)).toEqual([
        expect.objectContaining({
          msg: "refused 10 x 429 from 127.0.0.1 in 60 s",
          refused: "429",
          address: "127.0.0.1",
          count: 10,
        }),
      ]);
    } finally {
      await service.close();
    }
  });

  it("counts the refusals others report through the app, and writes the part-minute on close", async () => {
    const clock = new ManualClock(Date.UTC(2026, 0, 1));
    const lines: Line[] = [];
    const service = await new TestService("sqlite", {
      clock,
      logger: {
        level: "info",
        stream: { write: (line: string) => void lines.push(JSON.parse(line) as Line) },
      },
    }).start();
    // Reported straight to the app with no request behind it, so the summary is the sole line
    // expected in the log.
    for (let i = 0; i < 3; i++) service.app.refused("198.51.100.9", "connection-cap");
    clock.advance(30_000);
    await service.close();
    expect(lines.map((l) => l.msg)).toEqual([
      "refused 3 x connection-cap from 198.51.100.9 in 30 s",
    ]);
  });
});
