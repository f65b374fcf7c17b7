import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { logAnswer, noteOutcome } from "./request-log.ts";
import { securityHeaders } from "./security.ts";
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
  // a refusal is no fault of the server's, whatever its status
  const fault = status >= 500 && !(err instanceof Refusal);
  noteOutcome(req, fault ? statusText : err.message, fault ? err : undefined);
  return reply.code(status).type("application/json; charset=utf-8").send({ error: shown });
}

export function answerNotFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  noteOutcome(req, "no such path");
  return reply.code(404).type("application/json; charset=utf-8").send({ error: "Not Found" });
}

/**
 * A request the router cannot read, such as a path whose percent escapes are
 * not UTF-8. Fastify answers it before any hook runs, so the security headers
 * and the log line that the hooks give every other answer are added here, and
 * the path is never echoed.
 */
export function answerUnreadableRequest(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
): void {
  const started = performance.now();
  const bad = err.code === "FST_ERR_BAD_URL";
  const status = bad ? 400 : 500;
  noteOutcome(req, bad ? "the path is not valid percent-encoded UTF-8" : err.message);
  reply.raw.once("finish", () => logAnswer(req, reply, performance.now() - started));
  for (const [name, value] of securityHeaders) reply.header(name, value);
  void reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send({ error: bad ? "the path is not valid percent-encoded UTF-8" : STATUS_CODES[status] });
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
