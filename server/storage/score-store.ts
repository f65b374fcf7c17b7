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

export interface RankedScore {
  readonly name: string;
  readonly score: number;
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

export interface ScoreStore {
  saveScore(entry: NewScore): Promise<void>;
  /** The best `entries` scores of a level, best first; equal scores by the earlier submission. */
  topScores(game: string, level: number, entries: number): Promise<RankedScore[]>;
  /** The best score of each level in the order asked, null for a level without scores. */
  bestScores(game: string, levels: readonly number[]): Promise<(LevelBest | null)[]>;
  saveAdClick(click: AdClick): Promise<void>;
  close(): Promise<void>;
}
