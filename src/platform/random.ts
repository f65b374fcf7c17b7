/**
 * The one seam for randomness. Two sources: the rules' (`random`), which a
 * run replaces with its own seeded one, and the page's (`pageRandom`) for
 * everything else (banners, the cheer's pick, ids), so presentation never
 * moves the rules' sequence.
 */
export type RandomSource = () => number;

let source: RandomSource = Math.random;
let pageSource: RandomSource = Math.random;

/** A uniform number in [0, 1) from the page's own source, never the rules'. */
export function pageRandom(): number {
  return pageSource();
}

/** Replaces the page's source (tests); returns a function that puts the previous one back. */
export function setPageRandom(next: RandomSource): () => void {
  const previous = pageSource;
  pageSource = next;
  return () => {
    pageSource = previous;
  };
}

/** Like `GetRandom`, from the page's source. */
export function GetPageRandom(min: number, max: number): number {
  return wholeBetween(pageRandom, min, max);
}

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
  return wholeBetween(random, min, max);
}

function wholeBetween(draw: RandomSource, min: number, max: number): number {
  if (min > max) return -1;
  if (min === max) return min;
  return min + Math.trunc(draw() * (max - min + 1));
}

/** A fresh seed for a run, from the page's source. */
export function newSeed(): number {
  return Math.floor(pageRandom() * 0x100000000) >>> 0;
}

const KINDS = ["0123456789", "abcdefghijklmnopqrstuvwxyz", "ABCDEFGHIJKLMNOPQRSTUVWXYZ"];

/** Each character is a digit, a lower-case or an upper-case letter with equal chance, uniform within its kind. */
export function createUniqueID(length: number): string {
  let id = "";
  for (let i = 0; i < length; i++) {
    const kind = KINDS[GetPageRandom(0, KINDS.length - 1)];
    id += kind.charAt(GetPageRandom(0, kind.length - 1));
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
