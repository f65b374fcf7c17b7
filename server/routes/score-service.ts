import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Refusal } from "../errors.ts";
import { parseForm } from "../form-body.ts";
import { sharedCounter } from "../shared-rate-limit.ts";
import { GAME, parseRequest, type Fields } from "../score-fields.ts";
import type { ScoreStore } from "../storage/score-store.ts";

export interface ScoreServiceOptions {
  readonly store: ScoreStore;
  /** The answer to "skipintro". */
  readonly skipIntro: boolean;
  /** Writes ("savescore" and "ad") allowed per client address and minute. */
  readonly rateLimit: number;
}

const WRITES: ReadonlySet<string> = new Set(["savescore", "ad"]);
const JSON_TYPE = "application/json; charset=utf-8";
const TEXT_TYPE = "text/plain; charset=utf-8";

const bodySchema = {
  type: "object",
  required: ["action"],
  maxProperties: 32,
  properties: { action: { type: "string" } },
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
        done(null, parseForm(body));
      } catch (err) {
        done(err instanceof Error ? err : new Error(String(err)), undefined);
      }
    },
  );
  await app.register(rateLimit, { global: false, store: sharedCounter(store) });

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
      config: {
        rateLimit: {
          max: opts.rateLimit,
          timeWindow: 60_000,
          // after the body is read, so only writes count
          hook: "preHandler",
          allowList: (req: FastifyRequest) => !WRITES.has((req.body as Fields).action ?? ""),
          errorResponseBuilder: (_req, context) =>
            new Refusal(429, `too many requests, retry in ${context.after}`),
        },
      },
    },
    async (req, reply) => {
      const request = parseRequest(req.body as Fields);
      switch (request.action) {
        case "savescore":
          await store.saveScore(request.entry);
          return reply.type(TEXT_TYPE).send("ok");
        case "getscore": {
          const entries = await store.topScores(GAME, request.level, request.entries);
          const list = entries.map(({ name, score }) => ({ name, score }));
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
          await store.saveAdClick(request.click);
          return reply.type(TEXT_TYPE).send("ok");
      }
    },
  );
}
