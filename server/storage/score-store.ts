/** What the score service keeps, behind one interface so the database can be swapped. */

/** Facts about the submitting device that travel with a score; absent fields are null. */
export interface ScoreDetails {
  readonly gameversion: string | null;
  readonly deviceversion: string | null;
  readonly deviceid: string | null;
  readonly devicename: string | null;
  readonly platform: string | null;
  readonly language: string | null;
  readonly resolution: string | null;
  readonly multiplayer: boolean | null;
  readonly portings: number | null;
  readonly won: boolean | null;
  readonly flag: boolean | null;
  readonly proVersion: boolean | null;
}

/** A score sent with none of the device's facts. */
export const NO_DETAILS: ScoreDetails = Object.freeze({
  gameversion: null,
  deviceversion: null,
  deviceid: null,
  devicename: null,
  platform: null,
  language: null,
  resolution: null,
  multiplayer: null,
  portings: null,
  won: null,
  flag: null,
  proVersion: null,
});

export interface NewScore {
  readonly game: string;
  readonly level: number;
  /** Exactly as the player typed it. */
  readonly name: string;
  readonly score: number;
  /** The device's unique id. */
  readonly hash: string;
  readonly details: ScoreDetails;
}

/** The columns a new score fills, in the order of `scoreRow`. */
export const SCORE_COLUMNS = [
  "game",
  "level",
  "name",
  "score",
  "hash",
  "created_at",
  "gameversion",
  "deviceversion",
  "deviceid",
  "devicename",
  "platform",
  "language",
  "resolution",
  "multiplayer",
  "portings",
  "won",
  "flag",
  "pro_version",
] as const;

/**
 * A new score's values in the order of `SCORE_COLUMNS`, for both stores; `flag`
 * turns a truth value into what the store keeps for it.
 */
export function scoreRow<F>(
  entry: NewScore,
  createdAt: number,
  flag: (value: boolean | null) => F,
): unknown[] {
  const d = entry.details;
  return [
    entry.game,
    entry.level,
    entry.name,
    entry.score,
    entry.hash,
    createdAt,
    d.gameversion,
    d.deviceversion,
    d.deviceid,
    d.devicename,
    d.platform,
    d.language,
    d.resolution,
    flag(d.multiplayer),
    d.portings,
    flag(d.won),
    flag(d.flag),
    flag(d.proVersion),
  ];
}

/** How a stored score was checked: replayed with a ticket, replayed without one, or never. */
export type ScoreCheck = "ticket" | "replay" | "none";

/** The order of the checks in the ranking, and what the stores keep for each. */
export const CHECK_RANK: Readonly<Record<ScoreCheck, number>> = { ticket: 2, replay: 1, none: 0 };

export function checkOfRank(rank: number): ScoreCheck {
  return rank === 2 ? "ticket" : rank === 1 ? "replay" : "none";
}

export interface RankedScore {
  readonly name: string;
  readonly score: number;
  readonly checked: ScoreCheck;
  /** The stored run's id; null for a score kept without one. */
  readonly run: string | null;
}

/** A replayed run to keep with its score. */
export interface CheckedRun {
  /** Names the run for "getrun". */
  readonly id: string;
  /** The packed record as it was sent. */
  readonly record: string;
  readonly checked: "ticket" | "replay";
  /**
   * What makes the run one of a kind, kept as used until `expiresAt`: its
   * ticket, or an offline run's level and seed, so that it is stored once.
   */
  readonly once: { readonly id: string; readonly expiresAt: number };
}

/** A stored entry as the moderation commands show it. */
export interface StoredEntry {
  /** The store's row id: what a removal names, so it takes exactly what was shown. */
  readonly id: number;
  readonly level: number;
  readonly name: string;
  readonly score: number;
  /** When it was submitted, milliseconds since the epoch. */
  readonly createdAt: number;
  readonly checked: ScoreCheck;
  /** The stored run's id; null for a score kept without one. */
  readonly run: string | null;
}

export interface LevelBest {
  readonly levelid: number;
  readonly score: number;
  readonly name: string;
}

export interface AdClick {
  /** What was clicked: "banner", "text", "close" or a house banner's id. */
  readonly app: string;
  readonly uid: string;
  readonly type: string;
}

/** What a write limit makes of a client's stored budget state. */
export interface BudgetUpdate<T> {
  /** The state to keep; null leaves the stored one as it was. */
  readonly state: string | null;
  /** When the kept state has run out and may be swept (milliseconds since the epoch). */
  readonly expiresAt: number;
  readonly result: T;
  /** A score to store with the kept state, in the same write where the store can. */
  readonly score?: NewScore;
  /**
   * A replayed run's score to store with the kept state, as `saveCheckedScore`
   * does, in the same write where the store can; when its `once` was used
   * before, the state is kept all the same and `usedBefore` is the answer.
   */
  readonly checked?: { readonly entry: NewScore; readonly run: CheckedRun; readonly usedBefore: T };
}

/** What keeps a store from serving, in words that name no host, file or internal detail. */
export type StoreFault = "locked" | "full" | "unreachable" | "corrupt" | "failed";

/** Faults that pass without the operator changing a setting: worth trying again. */
export const PASSING_FAULTS: ReadonlySet<StoreFault> = new Set(["locked", "full", "unreachable"]);

export interface StoreHealth {
  readonly store: "sqlite" | "postgres";
  readonly ok: boolean;
  /** Why the store cannot take writes or reads now; absent when ok. */
  readonly error?: StoreFault;
}

export interface StoreCheck {
  readonly ms: number;
  readonly damaged: boolean;
  /** What to tell the operator about the damage; null when sound, or when told before. */
  readonly damage: string | null;
}

/**
 * The store could not do what was asked (locked, full, unreachable): the
 * service answers "offline" and nothing was stored. The message keeps the
 * driver's own text for the log.
 */
export class StoreUnavailable extends Error {
  constructor(
    readonly fault: StoreFault,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = "StoreUnavailable";
  }
}

export interface ScoreStore {
  saveScore(entry: NewScore): Promise<void>;
  /** The best `entries` scores of a level, best first; equal scores by the earlier submission. */
  topScores(game: string, level: number, entries: number): Promise<RankedScore[]>;
  /** The best score of each level in the order asked, null for a level without scores. */
  bestScores(game: string, levels: readonly number[]): Promise<(LevelBest | null)[]>;
  saveAdClick(click: AdClick): Promise<void>;
  /**
   * Stores a replayed run's score with its record and marks the run's `once`
   * used, in one transaction; answers false, storing nothing, when it was
   * used before.
   */
  saveCheckedScore(entry: NewScore, run: CheckedRun): Promise<boolean>;
  /** A stored run's packed record; null for an unknown id. */
  getRun(id: string): Promise<string | null>;
  /**
   * Runs `update` on the budget state of `key` (null when there is none or it
   * has run out) and keeps what it answers, at once for every instance on the
   * store: two instances never both update from the same state.
   */
  updateBudget<T>(
    key: string,
    update: (state: string | null, now: number) => BudgetUpdate<T>,
  ): Promise<T>;
  /** Removes a level's entries under exactly this name; answers how many went. */
  removeScores(game: string, level: number, name: string): Promise<number>;
  /**
   * A level's entries (every level's, level by level, when null) in the order
   * `topScores` ranks them, at most `limit` per call when given.
   */
  rankedEntries(game: string, level: number | null, limit?: number): Promise<StoredEntry[]>;
  /** Removes the entries with these ids; answers those that were still there. */
  removeEntries(game: string, ids: readonly number[]): Promise<StoredEntry[]>;
  /**
   * Whether the store answers now, and how its last read and its last write
   * went: a fault shows until a later one of the same kind succeeds.
   */
  health(): Promise<StoreHealth>;
  /**
   * Checks the stored data for damage without holding up requests; resolves
   * to a line for the operator when it finds some (the health shows it too).
   */
  check?(): Promise<StoreCheck>;
  close(): Promise<void>;
}
