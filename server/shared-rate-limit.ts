import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { ScoreStore, WriteCount } from "./storage/score-store.ts";

type Done = (err: Error | null, result?: WriteCount) => void;

/**
 * The rate limit's counter (the store form that @fastify/rate-limit asks
 * for), kept in the score store: every instance on one database counts the
 * same writes, so a client gets one budget however its requests are spread.
 */
export function sharedCounter(store: ScoreStore): FastifyRateLimitStoreCtor {
  return class SharedCounter implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      store.countWrite(key, timeWindow).then(
        (count) => done(null, count),
        (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(): SharedCounter {
      return this;
    }
  };
}
