import type { Page } from "@playwright/test";

/** What `holdTimeAndChance` adds to the page's window. */
export interface HeldChance {
  /** Starts the random sequence again from `seed`. */
  __seed(seed: number): void;
  /** Holds the wall clock at `ms`; null lets it run again. */
  __holdClock(ms: number | null): void;
}

/**
 * Before the page's scripts run: Math.random, which the game's random source
 * takes, becomes a seeded generator, and the test may hold the wall clock,
 * which the game's clock reads. A run is then a function of the seed and of
 * what the test does per frame, however fast the machine runs it.
 */
export async function holdTimeAndChance(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state = 0;
    Math.random = () => {
      // mulberry32
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const realNow = Date.now.bind(Date);
    let held: number | null = null;
    Date.now = () => held ?? realNow();
    const hooks: HeldChance = {
      __seed: (seed) => (state = seed),
      __holdClock: (ms) => (held = ms),
    };
    Object.assign(window, hooks);
  });
}
