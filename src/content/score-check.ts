/**
 * The score check value that travels with a submitted score as `hash2`. The
 * page computes it from the device's unique id and the score, and the score
 * service recomputes it from the submitted `hash` and `score`; both import
 * this module, so the two always agree. Plain code: no browser or Node APIs.
 */
export function generate_secret(hash: string, score: number): number {
  // A 31-bit rolling hash over the id's character codes, mixed with the score.
  let value = 7919;
  for (let i = 0; i < hash.length; i++) {
    value = (value * 31 + hash.charCodeAt(i) * (i + 1)) % 2147483647;
  }
  const mixed = (value + Math.trunc(score) * 104729 + 2147483647) % 2147483647;
  return Math.abs(mixed ^ 0x5bd1e995) % 2147483647;
}
