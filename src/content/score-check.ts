/**
 * The score check value `hash2` that travels with a submitted score. The page
 * computes it and the score service recomputes it from the submitted `hash` and
 * `score`, so both import this one module (plain code, no browser or node APIs).
 *
 * It only keeps casual hand-made submissions out: anyone who reads the page can
 * compute it.
 */
export function generate_secret(hash: string, score: number): number {
  // FNV-1a over the character codes, then the score mixed in and the bits spread.
  let h = 0x811c9dc5;
  for (let i = 0; i < hash.length; i++) {
    h = Math.imul(h ^ hash.charCodeAt(i), 0x01000193);
  }
  h = Math.imul(h ^ (score | 0), 0x5bd1e995);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 13;
  return h >>> 0;
}
