import { createHash } from "node:crypto";
import type { CheckedRun, NewScore, ScoreStore } from "./storage/score-store.ts";

/**
 * A sliding count of writes over `windowMs`, kept as the hits of the last
 * `slots + 1` slots of `windowMs / slots` each. A write is let through while
 * the hits of those slots stay under the limit; since they always cover the
 * whole window before the write (and up to one slot more), no stretch of
 * `windowMs` ever holds more than the limit, across any slot's edge.
 */
export interface Window {
  readonly windowMs: number;
  readonly slots: number;
  readonly limit: number;
}

/** The hits of the newest slots, newest first; `slot` numbers the first. */
interface Ring {
  readonly slot: number;
  readonly hits: readonly number[];
}

export type Verdict =
  | { readonly ok: true }
  | { readonly ok: false; readonly window: "minute" | "day"; readonly retryMs: number };

const slotMs = (w: Window): number => w.windowMs / w.slots;

/** The ring as seen at `slot`: older slots shifted along, those out of reach dropped. */
function advance(ring: Ring | undefined, slot: number, w: Window): number[] {
  if (!ring || slot - ring.slot > w.slots) return [];
  const hits = Array<number>(Math.max(0, slot - ring.slot)).fill(0);
  for (let i = 0; i < ring.hits.length && hits.length <= w.slots; i++) hits.push(ring.hits[i]);
  return hits;
}

const total = (hits: readonly number[]): number => hits.reduce((a, b) => a + b, 0);

/** Milliseconds until enough of the oldest slots have left the reach for one more write. */
function retryMs(hits: readonly number[], slot: number, w: Window, now: number): number {
  let left = total(hits);
  for (let age = hits.length - 1; age >= 0; age--) {
    left -= hits[age];
    if (left < w.limit) return Math.max(1, (slot - age + w.slots + 1) * slotMs(w) - now);
  }
  return slotMs(w);
}

/** The stored state of one client's budget: the ring of each window, in the windows' order. */
function parse(state: string | null): (Ring | undefined)[] {
  if (state === null) return [];
  return state.split("|").map((part) => {
    const [slot, hits] = part.split(":");
    return { slot: Number(slot), hits: hits === "" ? [] : hits.split(",").map(Number) };
  });
}

function format(rings: readonly Ring[]): string {
  return rings.map((r) => `${r.slot}:${r.hits.join(",")}`).join("|");
}

/** What one write does to a client's budget state at `now`; pure, so the stores can run it in a transaction. */
export function takeWrite(
  state: string | null,
  now: number,
  windows: readonly [minute: Window, day: Window],
): { verdict: Verdict; state: string | null; expiresAt: number } {
  const rings = parse(state);
  const next: Ring[] = [];
  let expiresAt = now;
  for (let i = 0; i < windows.length; i++) {
    const w = windows[i];
    const slot = Math.floor(now / slotMs(w));
    const hits = advance(rings[i], slot, w);
    if (total(hits) >= w.limit) {
      const verdict: Verdict = {
        ok: false,
        window: i === 0 ? "minute" : "day",
        retryMs: retryMs(hits, slot, w, now),
      };
      return { verdict, state: null, expiresAt: 0 };
    }
    // the newest slot gets the write; zero slots at the old end need no room
    if (hits.length === 0) hits.push(0);
    hits[0]++;
    while (hits.length > 1 && hits[hits.length - 1] === 0) hits.pop();
    next.push({ slot, hits });
    expiresAt = Math.max(expiresAt, (slot + w.slots + 1) * slotMs(w));
  }
  return { verdict: { ok: true }, state: format(next), expiresAt };
}

/**
 * The store's key of a client: a fixed-size digest, so neither its length nor
 * its text depends on what a client sent.
 */
export function budgetKey(subject: string): string {
  return createHash("sha256").update(subject).digest("base64url").slice(0, 22);
}

export interface WriteLimits {
  /** Writes per client in any 60 s. */
  readonly perMinute: number;
  /** Writes per client in any 24 h. */
  readonly perDay: number;
}

/** The two windows of the write limits: 60 s in 5 s slots, 24 h in 1 h slots. */
export function writeWindows(limits: WriteLimits): readonly [Window, Window] {
  return [
    { windowMs: 60_000, slots: 12, limit: limits.perMinute },
    { windowMs: 86_400_000, slots: 24, limit: limits.perDay },
  ];
}

/**
 * Counts one write of a client (see `clientSubject`) against both windows, in
 * the shared store; a score given is stored with it when the write is let through.
 * A budget of another kind (the run tickets') names its own `space`, so its
 * keys never meet the writes'.
 */
export function writeLimiter(
  store: ScoreStore,
  limits: WriteLimits,
  space = "",
): (subject: string, score?: NewScore) => Promise<Verdict> {
  const windows = writeWindows(limits);
  return (subject, score) =>
    store.updateBudget(budgetKey(space + subject), (state, now) => {
      const { verdict, state: next, expiresAt } = takeWrite(state, now, windows);
      // a refused write keeps no state, and the stores keep a score only with a kept state
      return { state: next, expiresAt, result: verdict, score };
    });
}

/** The outcome of a checked write: the budget's verdict, and whether the run's once was used before. */
export type CheckedVerdict = Verdict | { readonly ok: false; readonly window: "used" };

/**
 * The write limits of scores checked by replay. `reserve` looks at a client's
 * budget before the replay and holds a place in it while the replay runs (a
 * client over its limit costs no replay, and a burst of its records cannot
 * all slip through before the first is counted); the write is counted once,
 * in the same write as the score, by `store`, or by `charge` for a refused run.
 */
export function checkedWriteLimiter(
  store: ScoreStore,
  limits: WriteLimits,
): {
  /** The budget's key of a client, worked out once per request. */
  keyOf(subject: string): string;
  reserve(key: string): Promise<Verdict>;
  release(key: string): void;
  charge(key: string): Promise<Verdict>;
  store(key: string, entry: NewScore, run: CheckedRun): Promise<CheckedVerdict>;
} {
  const windows = writeWindows(limits);
  const held = new Map<string, number>();
  return {
    keyOf: (subject) => budgetKey(subject),
    async reserve(key) {
      const holding = held.get(key) ?? 0;
      // each held place will be one more write in the newest slot
      const room = windows.map((w) => ({ ...w, limit: w.limit - holding })) as [Window, Window];
      const verdict = await store.updateBudget(key, (state, now) => ({
        state: null,
        expiresAt: 0,
        result: takeWrite(state, now, room).verdict,
      }));
      if (verdict.ok) held.set(key, holding + 1);
      return verdict;
    },
    release(key) {
      const holding = (held.get(key) ?? 1) - 1;
      if (holding > 0) held.set(key, holding);
      else held.delete(key);
    },
    charge: (key) =>
      store.updateBudget(key, (state, now) => {
        const { verdict, state: next, expiresAt } = takeWrite(state, now, windows);
        return { state: next, expiresAt, result: verdict };
      }),
    store: (key, entry, run) =>
      store.updateBudget<CheckedVerdict>(key, (state, now) => {
        const { verdict, state: next, expiresAt } = takeWrite(state, now, windows);
        return {
          state: next,
          expiresAt,
          result: verdict,
          checked: { entry, run, usedBefore: { ok: false, window: "used" } },
        };
      }),
  };
}
