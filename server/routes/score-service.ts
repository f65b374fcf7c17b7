import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { clientSubject, requestClient } from "../client-address.ts";
import { Refusal } from "../errors.ts";
import { parseForm } from "../form-body.ts";
import { ReplayBusy, type ReplayPool } from "../replay-pool.ts";
import type { RunTickets } from "../run-ticket.ts";
import {
  FieldError,
  GAME,
  parseRequest,
  RUN_TEXT_MAX,
  type Fields,
  type ScoreRequest,
} from "../score-fields.ts";
import type { CheckedRun, NewScore, ScoreStore } from "../storage/score-store.ts";
import {
  checkedWriteLimiter,
  writeLimiter,
  type Verdict,
  type WriteLimits,
} from "../write-budget.ts";
import { checkSentRun, usedBefore } from "./checked-score.ts";

export interface ScoreServiceOptions {
  readonly store: ScoreStore;
  /** The answer to "skipintro". */
  readonly skipIntro: boolean;
  /** Writes ("savescore" and "ad") allowed per client in any 60 s. */
  readonly rateLimit: number;
  /** Writes allowed per client in any 24 h. */
  readonly rateLimitDaily: number;
  /** Run tickets per client, a budget apart from the writes'. */
  readonly ticketLimits: WriteLimits;
  /** Keep a score sent without a run record (as unverified) instead of refusing it. */
  readonly allowUnverified: boolean;
  readonly tickets: RunTickets;
  readonly pool: ReplayPool;
  /** Bytes of a form, its run record aside. */
  readonly formLimit: number;
}

const WRITES: ReadonlySet<string> = new Set(["savescore", "ad"]);
/** A ticket's budget is kept apart from the writes' under keys of its own. */
const TICKET_SPACE = "startrun\n";
const JSON_TYPE = "application/json; charset=utf-8";
const TEXT_TYPE = "text/plain; charset=utf-8";

const bodySchema = {
  type: "object",
  required: ["action"],
  maxProperties: 32,
  properties: { action: { type: "string" }, run: { type: "string", maxLength: RUN_TEXT_MAX } },
  // a repeated field arrives as a list and is refused here
  additionalProperties: { type: "string", maxLength: 256 },
} as const;

/** The score service: every action is a form-encoded POST to /index.php. */
export async function scoreService(app: FastifyInstance, opts: ScoreServiceOptions): Promise<void> {
  const { store } = opts;
  // the page sends forms only; a JSON or text body would skip the form's plain-text rules
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (_req, body: Buffer, done) => {
      try {
        const fields = parseForm(body);
        // only a run record may take a form beyond the plain limit
        const run = typeof fields.run === "string" ? fields.run.length + "&run=".length : 0;
        if (body.length - run > opts.formLimit) throw new Refusal(413, "Payload Too Large");
        done(null, fields);
      } catch (err) {
        done(err instanceof Error ? err : new Error(String(err)), undefined);
      }
    },
  );
  const takeWrite = writeLimiter(store, { perMinute: opts.rateLimit, perDay: opts.rateLimitDaily });
  const takeTicket = writeLimiter(store, opts.ticketLimits, TICKET_SPACE);

  const checkedWrites = checkedWriteLimiter(store, {
    perMinute: opts.rateLimit,
    perDay: opts.rateLimitDaily,
  });

  const refuseOver = (reply: FastifyReply, verdict: Verdict): void => {
    if (verdict.ok) return;
    const seconds = Math.ceil(verdict.retryMs / 1000);
    reply.header("retry-after", String(seconds));
    const over = verdict.window === "day" ? "too many requests today" : "too many requests";
    throw new Refusal(429, `${over}, retry in ${waitText(seconds)}`);
  };

  // Every write counts, a refused one too; a score let through is stored in the same write.
  const chargeWrite = async (
    req: FastifyRequest,
    reply: FastifyReply,
    score?: NewScore,
    budget = takeWrite,
  ): Promise<void> => {
    refuseOver(reply, await budget(clientSubject(requestClient(req)), score));
  };

  // A run's place in the budget is held while it replays; its write is counted
  // once, with its score when it replays, alone when it is refused.
  const saveChecked = async (
    req: FastifyRequest,
    reply: FastifyReply,
    entry: NewScore,
    packed: string,
    ticket: string | null,
  ): Promise<void> => {
    const key = checkedWrites.keyOf(clientSubject(requestClient(req)));
    refuseOver(reply, await checkedWrites.reserve(key));
    let run: CheckedRun;
    try {
      run = await checkSentRun(opts, entry, packed, ticket);
    } catch (err) {
      checkedWrites.release(key);
      if (err instanceof ReplayBusy) reply.header("retry-after", String(err.retryAfter));
      refuseOver(reply, await checkedWrites.charge(key));
      throw err;
    }
    checkedWrites.release(key);
    const verdict = await checkedWrites.store(key, entry, run);
    if (!verdict.ok && verdict.window === "used") throw usedBefore(run);
    refuseOver(reply, verdict);
  };

  // A shell page loaded from files has the origin "null", so any origin may call.
  const allowAnyOrigin = async (_req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.header("access-control-allow-origin", "*");
  };

  app.options("/index.php", { onRequest: allowAnyOrigin }, async (_req, reply) =>
    reply
      .code(204)
      .header("access-control-allow-methods", "POST")
      .header("access-control-allow-headers", "Content-Type")
      .header("access-control-max-age", "86400")
      .send(),
  );

  app.post(
    "/index.php",
    {
      onRequest: allowAnyOrigin,
      schema: { body: bodySchema },
      // the run record's field may hold more than the rest of a form; the parser keeps the rest to formLimit
      bodyLimit: opts.formLimit + RUN_TEXT_MAX + 16,
    },
    async (req, reply) => {
      const fields = req.body as Fields;
      let request: ScoreRequest;
      try {
        request = parseRequest(fields);
      } catch (err) {
        if (WRITES.has(fields.action ?? "")) await chargeWrite(req, reply);
        if (fields.action === "startrun") await chargeWrite(req, reply, undefined, takeTicket);
        throw err;
      }
      switch (request.action) {
        case "savescore":
          if (request.run === null) {
            if (!opts.allowUnverified) {
              await chargeWrite(req, reply);
              throw new FieldError("run is missing: this server keeps only scores it can replay");
            }
            await chargeWrite(req, reply, request.entry);
            return reply.type(TEXT_TYPE).send("ok");
          }
          await saveChecked(req, reply, request.entry, request.run, request.ticket);
          return reply.type(TEXT_TYPE).send("ok");
        case "startrun": {
          await chargeWrite(req, reply, undefined, takeTicket);
          return reply.type(JSON_TYPE).send(JSON.stringify(opts.tickets.issue(request.level)));
        }
        case "getrun": {
          const run = await store.getRun(request.run);
          if (run === null) throw new Refusal(404, "no such run");
          return reply.type(JSON_TYPE).send(JSON.stringify({ run }));
        }
        case "getscore": {
          const entries = await store.topScores(GAME, request.level, request.entries);
          // a score never checked keeps the row of old; a replayed one names its run and check
          const list = entries.map(({ name, score, run, checked }) =>
            checked === "none" ? { name, score } : { name, score, run, checked },
          );
          return reply.type(JSON_TYPE).send(JSON.stringify([list]));
        }
        case "getmaxscores": {
          const best = await store.bestScores(GAME, request.levels);
          const lists = best.map((b) =>
            b ? [{ levelid: b.levelid, score: b.score, name: b.name }] : [],
          );
          return reply.type(JSON_TYPE).send(JSON.stringify(lists));
        }
        case "skipintro":
          return reply.type(TEXT_TYPE).send(String(opts.skipIntro));
        case "ad":
          await chargeWrite(req, reply);
          await store.saveAdClick(request.click);
          return reply.type(TEXT_TYPE).send("ok");
      }
    },
  );
}

function waitText(seconds: number): string {
  if (seconds < 120) return `${seconds} s`;
  if (seconds < 7200) return `${Math.ceil(seconds / 60)} min`;
  return `${Math.ceil(seconds / 3600)} h`;
}
