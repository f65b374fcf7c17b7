import type { Socket } from "node:net";
import { LogController } from "fastify";
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import type { RefusalSummary } from "./refusal-summary.ts";
import { securityHeaders } from "./security.ts";

/** Why a request was refused or failed, written into its one log line. */
const outcomes = new WeakMap<FastifyRequest, { reason: string; err?: Error }>();

/** Records the refusal reason (and, for a server fault, the error) for the request's log line. */
export function noteOutcome(req: FastifyRequest, reason: string, err?: Error): void {
  outcomes.set(req, { reason, err });
}

const SUMMARISED: ReadonlySet<number> = new Set([408, 429]);

/**
 * One line per answered request, written when the reply has been sent: method,
 * path, status and time; a refusal adds its reason, only a server fault its
 * error. A 408 or 429 is counted in the refusal summary instead.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly _refusals: RefusalSummary) {
    super();
  }

  override incomingRequest(): void {}

  // Fastify's own lines for handled errors would make a second line per request.
  override defaultErrorLog(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    err: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // floods of these are counted per address and minute, not written one by one
    if (!err && SUMMARISED.has(reply.statusCode)) {
      this._refusals.refused(req.ip, String(reply.statusCode));
      return;
    }
    logAnswer(req, reply, reply.elapsedTime, err);
  }
}

/** Writes the request's one line: method, path, status and time, and why it was refused. */
export function logAnswer(
  req: FastifyRequest,
  reply: FastifyReply,
  elapsedMs: number,
  err?: Error | null,
): void {
  const line = `${req.method} ${req.url} ${reply.statusCode} ${elapsedMs.toFixed(1)}ms`;
  const outcome = outcomes.get(req);
  const fault = err ?? outcome?.err;
  if (fault) reply.log.error({ reason: outcome?.reason, err: fault }, line);
  else if (outcome) reply.log.info({ reason: outcome.reason }, line);
  else reply.log.info(line);
}

/** Answers a request the HTTP parser refused (timeouts, oversized headers, bad syntax). */
export function answerClientError(
  log: FastifyBaseLogger,
  err: NodeJS.ErrnoException,
  socket: Socket,
  refusals: RefusalSummary,
): void {
  // a reset connection has nobody left to answer
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text] = clientErrorStatus(err.code);
  if (socket.writable) {
    const body = JSON.stringify({ error: text });
    const headers = securityHeaders.map(([name, value]) => `${name}: ${value}\r\n`).join("");
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
    const address = socket.remoteAddress ?? "?";
    if (SUMMARISED.has(status)) refusals.refused(address, String(status));
    else log.info({ reason: err.code }, `- - ${status} from ${address}`);
  }
  socket.destroy();
}

function clientErrorStatus(code: string | undefined): [number, string] {
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return [408, "Request Timeout"];
  if (code === "HPE_HEADER_OVERFLOW") return [431, "Request Header Fields Too Large"];
  return [400, "Bad Request"];
}
