/** The one seam for randomness: every random number of the game comes from here. */
export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** A uniform number in [0, 1). */
export function random(): number {
  return source();
}

/** Replaces the random source; returns a function that puts the previous one back. */
export function setRandom(next: RandomSource): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}

/** A uniform whole number from min to max, both included; -1 when min > max. */
export function GetRandom(min: number, max: number): number {
  if (min > max) return -1;
  if (min === max) return min;
  return min + Math.trunc(random() * (max - min + 1));
}

const KINDS = ["0123456789", "abcdefghijklmnopqrstuvwxyz", "ABCDEFGHIJKLMNOPQRSTUVWXYZ"];

/** Each character is a digit, a lower-case or an upper-case letter with equal chance, uniform within its kind. */
export function createUniqueID(length: number): string {
  let id = "";
  for (let i = 0; i < length; i++) {
    const kind = KINDS[GetRandom(0, KINDS.length - 1)];
    id += kind.charAt(GetRandom(0, kind.length - 1));
  }
  return id;
}

/**
 * A seeded source (mulberry32): the same seed gives the same numbers on every
 * engine, since it uses only 32-bit integer operations.
 */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
