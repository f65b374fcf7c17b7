import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { noteOutcome } from "./request-log.ts";
import { StoreUnavailable } from "./storage/score-store.ts";

/** A refusal whose message is safe and useful to show to the caller. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Every error answer has one form, `{"error": text}`: the refusal's own message
 * for a bad request field, the status text otherwise; never a stack trace or an
 * internal error code.
 */
export function answerError(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (err instanceof StoreUnavailable) return answerOffline(req, reply, err);
  const code = err.statusCode;
  const status = code !== undefined && code >= 400 && code < 600 ? code : 500;
  const statusText = STATUS_CODES[status] ?? "Error";
  const shown = err instanceof Refusal || err.validation ? err.message : statusText;
  noteOutcome(req, status >= 500 ? statusText : err.message, status >= 500 ? err : undefined);
  return reply.code(status).type("application/json; charset=utf-8").send({ error: shown });
}

export function answerNotFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  noteOutcome(req, "no such path");
  return reply.code(404).type("application/json; charset=utf-8").send({ error: "Not Found" });
}

/**
 * The store is locked, full or out of reach: 503 with the text the game
 * shows as "currently offline", the same answer a planned outage gives.
 */
function answerOffline(
  req: FastifyRequest,
  reply: FastifyReply,
  err: StoreUnavailable,
): FastifyReply {
  noteOutcome(req, "store unavailable", err);
  return reply.code(503).type("text/plain; charset=utf-8").send("offline");
}
