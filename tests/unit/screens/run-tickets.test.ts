/*
 * Drives RunTickets through its whole cycle and checks how parseTicket reads an answer's text. In
 * the class tests a request puts an entry in asked, calling that entry's answer delivers a ticket
 * or a failure, take hands the ticket to a run, and ticketFor finds it afterwards by level and
 * seed. The clock and the answers are in the test's hands and run synchronously, so each step has
 * taken effect by the next line.
 */
import { describe, expect, it } from "vitest";
import {
  RunTickets,
  TICKET_MAX_AGE_MS,
  parseTicket,
  type TicketAnswer,
} from "../../../src/screens/run-tickets.ts";

/** A keeper whose requests wait for the test to answer them. */
function keeper() {
  // RunTickets reads this through the closure below, so later() ages tickets that are already
  // kept, without a real wait.
  let now = 1_000_000;
  const asked: { level: number; answer: (a: TicketAnswer | null) => void }[] = [];
  const tickets = new RunTickets(
    (level, done) => asked.push({ level, answer: done }),
    () => now,
  );
  return {
    tickets,
    asked,
    later: (ms: number) => (now += ms),
  };
}

describe("run tickets", () => {
  it("asks once per level while a ticket is kept or on its way, again once it is used", () => {
    const k = keeper();
    k.tickets.request(3);
    k.tickets.request(3);
    k.tickets.request(4);
    expect(k.asked.map((a) => a.level)).toEqual([3, 4]);
    k.asked[0].answer({ ticket: "a", seed: 11 });
    k.tickets.request(3);
    // Level 3 now keeps its ticket, so this third request for it adds nothing; the next one gets
    // through because take has emptied the level.
    expect(k.asked).toHaveLength(2);
    expect(k.tickets.take(3)?.seed).toBe(11);
    k.tickets.request(3);
    expect(k.asked.map((a) => a.level)).toEqual([3, 4, 3]);
  });

  it("a failed request can be made again", () => {
    const k = keeper();
    k.tickets.request(1);
    k.asked[0].answer(null);
    expect(k.tickets.take(1)).toBeNull();
    k.tickets.request(1);
    expect(k.asked).toHaveLength(2);
  });

  it("hands a ticket to one run only, and to a run of its own level", () => {
    const k = keeper();
    k.tickets.request(2);
    k.asked[0].answer({ ticket: "t2", seed: 5 });
    // A miss for level 7 must leave level 2's ticket where it is, which the next line relies on.
    expect(k.tickets.take(7)).toBeNull();
    expect(k.tickets.take(2)).toMatchObject({ ticket: "t2", seed: 5, level: 2 });
    // the run after that plays unticketed
    expect(k.tickets.take(2)).toBeNull();
  });

  it("an unused ticket past its age is not handed out, and a fresh one is asked for", () => {
    const k = keeper();
    k.tickets.request(0);
    k.asked[0].answer({ ticket: "old", seed: 1 });
    k.later(TICKET_MAX_AGE_MS + 1);
    k.tickets.request(0);
    // The old ticket does not block a new request. The second request stays unanswered, so take
    // has nothing but the expired ticket to refuse.
    expect(k.asked).toHaveLength(2);
    expect(k.tickets.take(0)).toBeNull();
  });

  it("a ticket just inside its age is still handed out", () => {
    const k = keeper();
    k.tickets.request(0);
    k.asked[0].answer({ ticket: "ok", seed: 1 });
    // The limit is inclusive: at exactly the maximum age the ticket is good, 1 ms later (the test
    // above) it is not.
    k.later(TICKET_MAX_AGE_MS);
    expect(k.tickets.take(0)?.ticket).toBe("ok");
  });

  it("the post finds the ticket of its run by level and seed, once", () => {
    const k = keeper();
    for (const [level, ticket, seed] of [
      [1, "one", 100],
      [2, "two", 200],
    ] as const) {
      k.tickets.request(level);
      k.asked.at(-1)?.answer({ ticket, seed });
      k.tickets.take(level);
    }
    // a run of level 1 that drew its own seed went without a ticket
    expect(k.tickets.ticketFor(1, 999)).toBeUndefined();
    // The first lookup uses the ticket up, so the same run cannot be posted with it twice; level
    // 1's ticket is untouched by that.
    expect(k.tickets.ticketFor(2, 200)).toBe("two");
    expect(k.tickets.ticketFor(2, 200)).toBeUndefined();
    expect(k.tickets.ticketFor(1, 100)).toBe("one");
  });

  it.each([
    ['{"ticket":"abc","seed":42}', { ticket: "abc", seed: 42 }],
    ['{"ticket":"abc","seed":4294967295}', { ticket: "abc", seed: 4294967295 }],
    ['{"ticket":"abc","seed":0,"extra":1}', { ticket: "abc", seed: 0 }],
    ['{"ticket":"","seed":1}', null],
    ['{"seed":1}', null],
    ['{"ticket":"abc","seed":1.5}', null],
    ['{"ticket":"abc","seed":-1}', null],
    ['{"ticket":"abc","seed":4294967296}', null],
    ['{"ticket":"abc","seed":"1"}', null],
    ['{"error":"too many requests"}', null],
    ["null", null],
    ["not json", null],
  ])("the answer %s reads as %j", (text, answer) => {
    // A seed must be a whole number from 0 to 4294967295, the unsigned 32-bit range. Unreadable
    // text gives null instead of throwing.
    expect(parseTicket(text)).toEqual(answer);
  });
});
