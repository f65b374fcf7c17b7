import { clock } from "../platform/clock.ts";

/*
 * Tickets of the score service: each names the seed that a run of a level
 * must be played with, so it has to be at hand before the run's first step.
 * They are asked for ahead (when a level is chosen, and at the end of a run
 * for the next one) and never waited for: a run that starts without one plays
 * with a seed of its own and goes online unticketed.
 */

/** What the service answers to `startrun`. */
export interface TicketAnswer {
  ticket: string;
  seed: number;
}

export interface Ticket extends TicketAnswer {
  level: number;
  /** When it arrived (wall-clock ms). */
  at: number;
}

/** An unused ticket older than this is not handed out: the service may no longer take it. */
export const TICKET_MAX_AGE_MS = 90 * 60 * 1000;
/** A ticket handed to a run is kept for its post this long: the longest run and then some. */
const HANDED_MAX_AGE_MS = TICKET_MAX_AGE_MS + 30 * 60 * 1000;

/** Sends `startrun` for a level; `done` gets the answer, or null on any failure. */
export type AskTicket = (level: number, done: (answer: TicketAnswer | null) => void) => void;

/** A well-formed `startrun` answer, or null. */
export function parseTicket(text: string): TicketAnswer | null {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof reply !== "object" || reply === null) return null;
  const { ticket, seed } = reply as { ticket?: unknown; seed?: unknown };
  if (typeof ticket !== "string" || ticket === "") return null;
  if (typeof seed !== "number" || !Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) {
    return null;
  }
  return { ticket, seed };
}

/** One unused ticket per level, and the tickets handed to runs until their scores go online. */
export class RunTickets {
  private readonly _unused = new Map<number, Ticket>();
  private readonly _asking = new Set<number>();
  private readonly _handed: Ticket[] = [];

  constructor(
    private readonly ask: AskTicket,
    private readonly now: () => number = () => clock.now(),
  ) {}

  /** Asks for a ticket of `level` unless a fresh one is kept or already on its way. */
  request(level: number): void {
    if (this._fresh(level) || this._asking.has(level)) return;
    this._asking.add(level);
    this.ask(level, (answer) => {
      this._asking.delete(level);
      if (answer) this._unused.set(level, { ...answer, level, at: this.now() });
    });
  }

  /**
   * The ticket for a run of `level` that starts now, or null: the run then
   * draws its own seed. A ticket is handed out once.
   */
  take(level: number): Ticket | null {
    const ticket = this._fresh(level);
    this._unused.delete(level);
    if (!ticket) return null;
    this._dropOld();
    this._handed.push(ticket);
    return ticket;
  }

  /** The ticket handed to the run of `level` seeded with `seed`; it is given once. */
  ticketFor(level: number, seed: number): string | undefined {
    this._dropOld();
    const at = this._handed.findIndex((t) => t.level === level && t.seed === seed);
    if (at < 0) return undefined;
    return this._handed.splice(at, 1)[0].ticket;
  }

  private _fresh(level: number): Ticket | null {
    const ticket = this._unused.get(level);
    if (!ticket) return null;
    if (this.now() - ticket.at <= TICKET_MAX_AGE_MS) return ticket;
    this._unused.delete(level);
    return null;
  }

  private _dropOld(): void {
    const now = this.now();
    for (let i = this._handed.length - 1; i >= 0; i--) {
      if (now - this._handed[i].at > HANDED_MAX_AGE_MS) this._handed.splice(i, 1);
    }
  }
}
