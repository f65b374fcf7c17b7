import { randomBytes } from "node:crypto";
import { Refusal } from "../errors.ts";
import type { ReplayPool } from "../replay-pool.ts";
import type { RunTickets, Ticket } from "../run-ticket.ts";
import { TicketRefusal } from "../run-ticket.ts";
import type { CheckedRun, NewScore } from "../storage/score-store.ts";

/** The one answer to a run whose replay does not end where the page says it did. */
export const NO_REPLAY = "run does not replay";

/**
 * Replays a sent run and answers what to store with its score when the replay
 * ends at the step the record ends at, with the score sent; throws the
 * refusal otherwise. The caller stores it, counting the write in the same
 * transaction, and refuses it as sent before when its `once` was used.
 */
export async function checkSentRun(
  deps: { pool: ReplayPool; tickets: RunTickets },
  entry: NewScore,
  packed: string,
  ticketText: string | null,
): Promise<CheckedRun> {
  // a forged or run-out ticket costs no replay
  const ticket: Ticket | null = ticketText === null ? null : deps.tickets.read(ticketText);
  const check = await deps.pool.check(packed);
  switch (check.kind) {
    case "unreadable":
      throw new Refusal(400, `run is not a run record: ${check.reason}`);
    case "version":
      // the page keeps such a run on the device
      throw new Refusal(409, "run was played by another game version");
    case "render":
      throw new Refusal(400, "run has a render size the game never uses");
    case "timeout":
      throw new Refusal(422, "run takes too long to replay");
  }
  if (check.level !== entry.level) throw new Refusal(400, "run is of another level");
  if (ticket) deps.tickets.checkRun(ticket, check);
  if (check.stopped) throw new Refusal(422, "run takes too long to replay");
  if (check.endedAt !== check.steps || check.points !== entry.score) {
    throw new Refusal(422, NO_REPLAY);
  }
  return {
    id: randomBytes(9).toString("base64url"),
    record: packed,
    checked: ticket ? "ticket" : "replay",
    // an offline run's seed is the page's own choice: the same run sent again is refused alike
    once: ticket
      ? { id: ticket.id, expiresAt: deps.tickets.expiresAt(ticket) }
      : { id: `offline ${check.level} ${check.seed}`, expiresAt: Number.MAX_SAFE_INTEGER },
  };
}

/** The refusal of a run whose ticket, or whose offline run, was stored before. */
export function usedBefore(run: CheckedRun): TicketRefusal {
  return new TicketRefusal(
    run.checked === "ticket" ? "the ticket was used before" : "the run was sent before",
  );
}
