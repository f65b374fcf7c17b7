/**
 * What the moderation commands show of stored entries and how they pick them:
 * names escaped so that every character a reader could miss is seen, ranks
 * counted as the online list counts them, and a name pattern run here, over
 * the names the store listed, so it never reaches the database's SQL.
 */
import type { StoredEntry } from "../storage/score-store.ts";

export interface RankedEntry extends StoredEntry {
  /** Its place in its level's list, from 1 (the best). */
  readonly rank: number;
}

/**
 * Characters that draw nothing, draw as a blank, turn the writing direction,
 * break the line or are nobody's letters: controls, format characters (the
 * direction marks and overrides, zero-width characters, tags), every
 * separator but the plain space, unassigned, private-use and lone surrogates,
 * the default-ignorable ones (fillers, variation selectors) and the blank
 * braille cell.
 */
const SUSPICIOUS = /^[\p{Cc}\p{Cf}\p{Z}\p{Cn}\p{Co}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800]$/u;
const MARK = /^\p{M}$/u;
/** Marks one letter may carry before further ones are shown as escapes (a stacked-up name). */
export const MARKS_PER_LETTER = 3;

const escaped = (char: string): string =>
  `\\u{${(char.codePointAt(0) ?? 0).toString(16).toUpperCase()}}`;

/**
 * The name on one line with nothing hidden: suspicious characters as
 * `\u{...}`, a backslash doubled so an escape cannot be faked, a space at
 * either end escaped, and marks without a letter under them, or piled beyond
 * a few on one letter, escaped too.
 */
export function escapeName(name: string): string {
  const chars = [...name];
  let out = "";
  // marks on the letter before, or -1 when there is no letter to carry one
  let marks = -1;
  chars.forEach((char, i) => {
    if (char === "\\") {
      out += "\\\\";
      marks = -1;
    } else if (char === " ") {
      out += i === 0 || i === chars.length - 1 ? escaped(char) : char;
      marks = -1;
    } else if (SUSPICIOUS.test(char)) {
      out += escaped(char);
      marks = -1;
    } else if (MARK.test(char)) {
      const shown = marks >= 0 && marks < MARKS_PER_LETTER;
      out += shown ? char : escaped(char);
      if (shown) marks++;
    } else {
      out += char;
      marks = 0;
    }
  });
  return out;
}

/** Numbers each level's entries from 1, in the order the store ranked them. */
export function withRanks(entries: readonly StoredEntry[]): RankedEntry[] {
  let level = -1;
  let rank = 0;
  return entries.map((e) => {
    rank = e.level === level ? rank + 1 : 1;
    level = e.level;
    return { ...e, rank };
  });
}

interface Column {
  readonly title: string;
  readonly right?: boolean;
  readonly value: (e: RankedEntry) => string;
}

const time = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace("T", " ");

const COLUMNS: readonly Column[] = [
  { title: "rank", right: true, value: (e) => String(e.rank) },
  { title: "score", right: true, value: (e) => String(e.score) },
  { title: "submitted (UTC)", value: (e) => time(e.createdAt) },
  { title: "id", right: true, value: (e) => String(e.id) },
  // the stored run's id and how its score was checked go here once the rows carry them
  // last and unpadded: a wide or odd name cannot push the other columns out of line
  { title: "name", value: (e) => escapeName(e.name) },
];

const LEVEL_COLUMN: Column = { title: "level", right: true, value: (e) => String(e.level) };

/** The entries as a table, one line each, with a level column when they span levels. */
export function entryTable(entries: readonly RankedEntry[], { levels = false } = {}): string {
  const columns = levels ? [LEVEL_COLUMN, ...COLUMNS] : COLUMNS;
  const cells = [
    columns.map((c) => c.title),
    ...entries.map((e) => columns.map((c) => c.value(e))),
  ];
  const widths = columns.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  return cells
    .map((row) =>
      row
        .map((cell, i) => {
          if (i === columns.length - 1) return cell;
          return columns[i].right ? cell.padStart(widths[i]) : cell.padEnd(widths[i]);
        })
        .join("  "),
    )
    .join("\n");
}

export interface RankRange {
  readonly first: number;
  readonly last: number;
}

/** "3" or "1-15"; throws the line to tell the operator. */
export function parseRanks(text: string): RankRange {
  const m = /^(\d+)(?:-(\d+))?$/.exec(text);
  const first = Number(m?.[1]);
  const last = Number(m?.[2] ?? m?.[1]);
  if (!m || first < 1 || last < first || !Number.isSafeInteger(last)) {
    throw new Error(`bad value for --rank: ${JSON.stringify(text)} (a rank like 3, or 1-15)`);
  }
  return { first, last };
}

const PATTERN_FLAGS = /^[dimsuv]*$/;

/**
 * A JavaScript regular expression over names: `Bad.*` or `/bad/i`. It is
 * read with Unicode on (unless `v` is asked), so `\u{202E}` and `\p{Cf}`
 * find what the listing shows escaped. Throws the line to tell the operator.
 */
export function parsePattern(text: string): RegExp {
  const literal = /^\/(.*)\/([a-z]*)$/s.exec(text);
  const body = literal ? literal[1] : text;
  const flags = literal ? literal[2] : "";
  if (!PATTERN_FLAGS.test(flags)) {
    throw new Error(`bad value for --match: flags "${flags}" (only d, i, m, s, u and v)`);
  }
  try {
    return new RegExp(body, /[uv]/.test(flags) ? flags : flags + "u");
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    throw new Error(
      `bad value for --match: ${JSON.stringify(text)} is no regular expression (${why})`,
      { cause: err },
    );
  }
}
