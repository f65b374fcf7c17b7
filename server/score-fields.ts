import { LEVEL_IDS } from "../src/content/level-ids.ts";
import { NAME_MAX, nameProblem, type NameProblem } from "../src/content/player-name.ts";
import { generate_secret } from "../src/content/score-check.ts";
import { Refusal } from "./errors.ts";
import type { AdClick, NewScore, ScoreDetails } from "./storage/score-store.ts";

/** The one game this service keeps scores for. */
export const GAME = "pellux";
export const ACTIONS = [
  "savescore",
  "getmaxscores",
  "getscore",
  "skipintro",
  "ad",
  "startrun",
  "getrun",
] as const;
export type Action = (typeof ACTIONS)[number];

export const SCORE_MIN = -100_000;
export const SCORE_MAX = 1_000_000;
export const ENTRIES_MAX = 100;
const TEXT_MAX = 64;
const ID_MAX = 128;
/** A packed run record of 30 minutes is far below this. */
export const RUN_TEXT_MAX = 65_536;
const TICKET_MAX = 256;
const RUN_ID = /^[A-Za-z0-9_-]{1,32}$/;

export type ScoreRequest =
  | {
      readonly action: "savescore";
      readonly entry: NewScore;
      /** The packed run record; null when the page sent none (an older page). */
      readonly run: string | null;
      /** The run's ticket; null for a run played offline. */
      readonly ticket: string | null;
    }
  | { readonly action: "startrun"; readonly level: number }
  | { readonly action: "getrun"; readonly run: string }
  | { readonly action: "getscore"; readonly level: number; readonly entries: number }
  | { readonly action: "getmaxscores"; readonly levels: readonly number[] }
  | { readonly action: "skipintro"; readonly uid: string }
  | { readonly action: "ad"; readonly click: AdClick };

/** A refused field: answered with 400 and the message. */
export class FieldError extends Refusal {
  constructor(message: string) {
    super(400, message);
  }
}

export type Fields = Readonly<Record<string, string | undefined>>;

const KNOWN_LEVELS = new Set(LEVEL_IDS);
const CONTROL = /\p{Cc}/u;
const WHOLE = /^-?\d{1,7}$/;

/** Checks every field of a request; throws a FieldError naming the first bad one. */
export function parseRequest(f: Fields): ScoreRequest {
  const action = f.action as Action;
  switch (action) {
    case "savescore":
      return {
        action,
        entry: parseScore(f),
        run: optionalToken(f.run, "run", RUN_TEXT_MAX),
        ticket: optionalToken(f.ticket, "ticket", TICKET_MAX),
      };
    case "startrun":
      game(f.game);
      return { action, level: level(f.level) };
    case "getrun":
      game(f.game);
      if (f.run === undefined || !RUN_ID.test(f.run))
        throw new FieldError("run must be a run's id");
      return { action, run: f.run };
    case "getscore":
      game(f.game);
      return {
        action,
        level: level(f.level),
        entries: whole(f.entries, "entries", 1, ENTRIES_MAX),
      };
    case "getmaxscores":
      game(f.game);
      return { action, levels: levelList(f.levels) };
    case "skipintro":
      if (f.app !== GAME) throw new FieldError("unknown app");
      return { action, uid: text(f.uid, "uid", ID_MAX) };
    case "ad":
      return {
        action,
        click: {
          app: text(f.app, "app", TEXT_MAX),
          uid: text(f.uid, "uid", ID_MAX),
          type: text(f.type, "type", TEXT_MAX),
        },
      };
    default:
      throw new FieldError("unknown action");
  }
}

function parseScore(f: Fields): NewScore {
  game(f.game);
  const hash = text(f.hash, "hash", ID_MAX);
  const name = playerName(f.name);
  const score = whole(f.score, "score", SCORE_MIN, SCORE_MAX);
  const levelId = level(f.level);
  const details: ScoreDetails = {
    gameversion: optionalText(f.gameversion, "gameversion"),
    deviceversion: optionalText(f.deviceversion, "deviceversion"),
    deviceid: optionalText(f.deviceid, "deviceid"),
    devicename: optionalText(f.devicename, "devicename"),
    platform: optionalText(f.platform, "platform"),
    language: optionalText(f.language, "language"),
    resolution: optionalText(f.resolution, "resolution"),
    multiplayer: optionalFlag(f.multiplayer, "multiplayer"),
    portings: f.portings === undefined ? null : whole(f.portings, "portings", 0, 9999),
    won: optionalFlag(f.won, "won"),
    flag: optionalFlag(f.flag, "flag"),
    proVersion: optionalFlag(f.proVersion, "proVersion"),
  };
  // The check value is compared last, so a wrong one is reported only for an otherwise sound entry.
  if (f.hash2 === undefined || !/^\d{1,10}$/.test(f.hash2)) {
    throw new FieldError("hash2 must be a whole number");
  }
  if (Number(f.hash2) !== generate_secret(hash, score)) {
    throw new FieldError("hash2 does not match hash and score");
  }
  return { game: GAME, level: levelId, name, score, hash, details };
}

function game(value: string | undefined): void {
  if (value !== GAME) throw new FieldError("unknown game");
}

function whole(value: string | undefined, field: string, min: number, max: number): number {
  const n = value !== undefined && WHOLE.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) {
    throw new FieldError(`${field} must be a whole number from ${min} to ${max}`);
  }
  // "-0" is a zero like any other
  return n === 0 ? 0 : n;
}

function level(value: string | undefined): number {
  const id = value !== undefined && /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!KNOWN_LEVELS.has(id)) throw new FieldError("unknown level");
  return id;
}

function levelList(value: string | undefined): number[] {
  if (value === undefined || value === "") throw new FieldError("levels must list level ids");
  const parts = value.split(",");
  if (parts.length > LEVEL_IDS.length) {
    throw new FieldError(`levels may list at most ${LEVEL_IDS.length} ids`);
  }
  return parts.map(level);
}

const NAME_REFUSALS: Readonly<Record<NameProblem, string>> = {
  invisible: "name has no visible character",
  "too-long": `name may hold at most ${NAME_MAX} characters`,
  control: "name holds control characters",
  direction: "name holds a character that changes the writing direction",
  unusable: "name holds an unassigned or private-use character",
};

function playerName(value: string | undefined): string {
  const problem = nameProblem(value ?? "");
  if (problem !== null) throw new FieldError(NAME_REFUSALS[problem]);
  return value ?? "";
}

function text(value: string | undefined, field: string, max: number): string {
  if (value === undefined || value === "") throw new FieldError(`${field} is missing`);
  return checkedText(value, field, max);
}

function optionalText(value: string | undefined, field: string): string | null {
  return value === undefined ? null : checkedText(value, field, TEXT_MAX);
}

function checkedText(value: string, field: string, max: number): string {
  if (value.length > max) throw new FieldError(`${field} may hold at most ${max} characters`);
  if (CONTROL.test(value)) throw new FieldError(`${field} holds control characters`);
  return value;
}

/** A base64url text: a packed run or a ticket. */
function optionalToken(value: string | undefined, field: string, max: number): string | null {
  if (value === undefined) return null;
  if (value.length > max) throw new FieldError(`${field} may hold at most ${max} characters`);
  if (!/^[A-Za-z0-9_-]+$/.test(value)) throw new FieldError(`${field} must be base64url text`);
  return value;
}

function optionalFlag(value: string | undefined, field: string): boolean | null {
  if (value === undefined) return null;
  if (value === "true" || value === "false") return value === "true";
  throw new FieldError(`${field} must be true or false`);
}
