import { randomBytes } from "node:crypto";
import path from "node:path";
import compress from "@fastify/compress";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import type { Clock } from "../src/platform/clock.ts";
import { fastifyTrust, trustsPeer, type ProxyTrust } from "./client-address.ts";
import { guardConnections, type ConnectionLimits, type OnRefused } from "./connection-guard.ts";
import { deliveryHeaders } from "./delivery.ts";
import { answerError, answerNotFound, answerUnreadableRequest, Refusal } from "./errors.ts";
import { RefusalSummary, type RefusalCount } from "./refusal-summary.ts";
import { answerClientError, OneLinePerRequest } from "./request-log.ts";
import { scoreService } from "./routes/score-service.ts";
import { defaultReplayWorkers, ReplayPool, type ReplayPoolOptions } from "./replay-pool.ts";
import { RunTickets } from "./run-ticket.ts";
import { helmetOptions } from "./security.ts";
import type { ScoreStore } from "./storage/score-store.ts";
import type { WriteLimits } from "./write-budget.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Counts one refusal in the per-address, per-minute log summary. */
    refused: RefusalSummary["refused"];
  }
}

export const BODY_LIMIT = 4096;

export interface SocketLimits {
  /** Milliseconds for the request headers to arrive. */
  readonly headersTimeout: number;
  /** Milliseconds for the whole request to arrive. */
  readonly requestTimeout: number;
  /** How often, in milliseconds, open connections are checked against the two limits. */
  readonly checkInterval: number;
}

export const SOCKET_LIMITS: SocketLimits = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  checkInterval: 1_000,
};

export interface AppOptions {
  /** Folder of the built game (the pages, scripts, styles, images and sounds). */
  readonly gameDir: string;
  /** Where the scores go; closed with the app. */
  readonly store: ScoreStore;
  readonly logger?: FastifyServerOptions["logger"];
  /** The answer to "skipintro"; false unless given. */
  readonly skipIntro?: boolean;
  /** Writes per client in any 60 s; 30 unless given. */
  readonly rateLimit?: number;
  /** Writes per client in any 24 h; 500 unless given. */
  readonly rateLimitDaily?: number;
  /** The proxies whose `X-Forwarded-For` names the client; none unless given. */
  readonly trustProxy?: ProxyTrust;
  readonly socketLimits?: SocketLimits;
  /** Times the refusal summary's minutes; the system clock unless given. */
  readonly clock?: Clock;
  /** 64 per client and no total unless given. */
  readonly connectionLimits?: ConnectionLimits;
  /** Counts refused connections; unless given, they go into the per-minute refusal summary. */
  readonly onRefused?: OnRefused;
  /** Signs the run tickets, asked at the first ticket; a key of this app's own unless given. */
  readonly ticketKey?: () => Buffer;
  /** Run tickets per client: 60 in any 60 s and 3000 in any 24 h unless given. */
  readonly ticketLimits?: WriteLimits;
  /** Keep scores sent without a run record, as unverified; false unless given. */
  readonly allowUnverified?: boolean;
  /** The replay threads: one per processor but one unless given; closed with the app. */
  readonly replay?: Partial<ReplayPoolOptions>;
  /** Times the tickets; the system clock unless given. */
  readonly now?: () => number;
}

/** The score service application; `server.ts` listens, tests call it with `inject`. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const limits = opts.socketLimits ?? SOCKET_LIMITS;
  const refusals = new RefusalSummary((c) => logRefusals(app, c), opts.clock);
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new OneLinePerRequest(refusals),
    trustProxy: fastifyTrust(opts.trustProxy ?? false),
    bodyLimit: BODY_LIMIT,
    requestTimeout: limits.requestTimeout,
    http: {
      headersTimeout: limits.headersTimeout,
      requestTimeout: limits.requestTimeout,
      connectionsCheckingInterval: limits.checkInterval,
    },
    frameworkErrors: answerUnreadableRequest,
    // refused by the hook below instead, in the error form and with the headers
    return503OnClosing: false,
    clientErrorHandler(err, socket) {
      answerClientError(app.log, err, socket, refusals);
    },
  });
  // Other refusals of a flood (a client's connections over its cap) are counted here too.
  app.decorate("refused", refusals.refused);
  const pool = new ReplayPool({ size: defaultReplayWorkers(), ...opts.replay });
  app.addHook("onClose", async () => {
    refusals.close();
    await pool.close();
    await opts.store.close();
  });
  guardConnections(
    app.server,
    opts.connectionLimits ?? { perClient: 64, total: Infinity },
    trustsPeer(opts.trustProxy ?? false),
    opts.onRefused ?? refusals.refused,
  );

  await app.register(helmet, helmetOptions);
  // requests that still arrive while the server drains to close
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onRequest", async () => {
    if (closing) throw new Refusal(503, "the server is closing");
  });
  // text (pages, scripts, styles, the manifest) goes compressed; pictures and sounds already are
  await app.register(compress, { global: true, threshold: 1024, encodings: ["br", "gzip"] });
  app.setErrorHandler(answerError);
  app.setNotFoundHandler(answerNotFound);

  // 503 while the store cannot serve, so a load balancer sends players elsewhere
  app.get(
    "/health",
    { schema: { response: { 200: healthSchema, 503: healthSchema } } },
    async (_req, reply) => {
      const health = await opts.store.health();
      return reply.code(health.ok ? 200 : 503).send({
        status: health.ok ? "ok" : "offline",
        store: health.store,
        ...(health.error === undefined ? {} : { error: health.error }),
      });
    },
  );

  await app.register(scoreService, {
    store: opts.store,
    skipIntro: opts.skipIntro ?? false,
    rateLimit: opts.rateLimit ?? 30,
    rateLimitDaily: opts.rateLimitDaily ?? 500,
    ticketLimits: opts.ticketLimits ?? { perMinute: 60, perDay: 3000 },
    allowUnverified: opts.allowUnverified ?? false,
    tickets: new RunTickets(opts.ticketKey ?? (() => randomBytes(32)), opts.now),
    pool,
    formLimit: BODY_LIMIT,
  });

  const gameDir = path.resolve(opts.gameDir);
  await app.register(fastifyStatic, {
    root: gameDir,
    index: ["index.html"],
    // dot files are never part of the game (the asset stamp, editor files)
    dotfiles: "deny",
    wildcard: true,
    cacheControl: false,
    setHeaders: (res, file) => deliveryHeaders(res, path.relative(gameDir, file)),
  });

  return app;
}

/** One line per address, kind of refusal and minute, with the count. */
function logRefusals(app: FastifyInstance, c: RefusalCount): void {
  const seconds = Math.round((c.to - c.from) / 1000);
  app.log.info(
    {
      refused: c.kind,
      address: c.address,
      count: c.count,
      from: new Date(c.from).toISOString(),
      to: new Date(c.to).toISOString(),
    },
    `refused ${c.count} x ${c.kind} from ${c.address} in ${seconds} s`,
  );
}

const healthSchema = {
  type: "object",
  properties: { status: { type: "string" }, store: { type: "string" }, error: { type: "string" } },
  required: ["status", "store"],
} as const;
