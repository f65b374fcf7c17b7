import type { KeyValueStore } from "../platform/store.ts";

/** Entries kept per level, slot 0 the best. */
export const highscores = 15;

export const LAST_NAME_KEY = "highscore_last_name";

export const pointsKey = (levelId: number, slot: number): string =>
  `highscore_${levelId}_${slot}_points`;
export const nameKey = (levelId: number, slot: number): string =>
  `highscore_${levelId}_${slot}_name`;
export const highestKey = (levelId: number): string => `highscore_${levelId}_highest`;

/** A slot's score; null when the slot is free (missing, empty, zero or not a number). */
export function slotScore(store: KeyValueStore, levelId: number, slot: number): number | null {
  const text = store.get(pointsKey(levelId, slot));
  if (text === undefined || text.trim() === "") return null;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) || value === 0 ? null : value;
}

/** The characters that the stored form cannot hold are dropped. */
export function cleanName(name: string): string {
  return name.replace(/[; =]/g, "");
}

/** True when a slot is free or holds a lower score. */
export function isNewHighScore(store: KeyValueStore, score: number, levelId: number): boolean {
  for (let slot = 0; slot < highscores; slot++) {
    const stored = slotScore(store, levelId, slot);
    if (stored === null || stored < score) return true;
  }
  return false;
}

export interface ScoreEntry {
  name: string;
  score: number;
}

/** The level's stored entries, slot by slot; free slots as null. */
export function storedEntries(store: KeyValueStore, levelId: number): (ScoreEntry | null)[] {
  const entries: (ScoreEntry | null)[] = [];
  for (let slot = 0; slot < highscores; slot++) {
    const score = slotScore(store, levelId, slot);
    entries.push(score === null ? null : { score, name: store.get(nameKey(levelId, slot)) ?? "" });
  }
  return entries;
}

/**
 * Inserts an entry into the first slot that is free or holds a lower score
 * (an equal score stays above); the entries below move down one slot until
 * the first free one is filled, and the entry in the last slot drops out.
 */
export function saveHighScore(
  store: KeyValueStore,
  name: string,
  score: number,
  levelId: number,
): void {
  let inserted = false;
  let carried: ScoreEntry | null = null;
  for (let slot = 0; slot < highscores; slot++) {
    const stored = slotScore(store, levelId, slot);
    const previous: ScoreEntry | null =
      stored === null ? null : { score: stored, name: store.get(nameKey(levelId, slot)) ?? "" };
    if (!inserted && (stored === null || stored < score)) {
      const clean = cleanName(name);
      write(store, levelId, slot, { score, name: clean });
      store.save(LAST_NAME_KEY, clean);
      carried = previous;
      inserted = true;
    } else if (inserted && carried !== null && carried.score > 0) {
      write(store, levelId, slot, carried);
      carried = previous;
    }
  }
}

function write(store: KeyValueStore, levelId: number, slot: number, entry: ScoreEntry): void {
  store.save(pointsKey(levelId, slot), String(entry.score));
  store.save(nameKey(levelId, slot), entry.name);
}
