import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { LogController } from "fastify";
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";

export interface AppOptions {
  /** Folder of the built game (the pages, scripts, styles, images and sounds). */
  readonly gameDir: string;
  readonly logger?: FastifyServerOptions["logger"];
}

/** The score service application; `server.ts` listens, tests call it with `inject`. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new OneLinePerRequest(),
  });

  app.get("/health", { schema: { response: { 200: healthSchema } } }, async () => ({
    status: "ok",
  }));

  await app.register(fastifyStatic, {
    root: path.resolve(opts.gameDir),
    index: ["index.html"],
    // dot files are never part of the game (the asset stamp, editor files)
    dotfiles: "deny",
    wildcard: true,
  });

  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ error: "Not Found" }));

  return app;
}

/** One info line per request, written when the reply has been sent. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    err: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${req.method} ${req.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (err) reply.log.error({ err }, line);
    else reply.log.info(line);
  }
}

const healthSchema = {
  type: "object",
  properties: { status: { type: "string" } },
  required: ["status"],
} as const;
