import { expect, test } from "@playwright/test";
import { FLASH_LEVELS, measureRun, openHeld } from "./flash-frames.ts";

/*
 * The flash rate of the levels whose effects flash, counted from the frames
 * a 60 Hz screen shows: with reduce-flashing on, no level comes near the
 * common limit of three flashes in any second. The same measurement with
 * the setting off must see the lightning as a flash, or a capture that saw
 * nothing would pass as well.
 */

/** Long enough for several lightnings (at most one per 5 s) and a blinking time (by score). */
const SECONDS = 30;
const LIMIT = 3;
/** A flash completes this soon after its lightning starts: the rise and the first fall. */
const SOON = 12;

test.use({ viewport: { width: 360, height: 640 } });

for (const level of FLASH_LEVELS) {
  test.describe(`level ${level.shown} (${level.what})`, () => {
    for (const setting of ["off", "on"] as const) {
      test(`reduce-flashing ${setting}: flashes per second`, async ({ page }, info) => {
        await openHeld(page);
        const m = await measureRun(page, {
          id: level.id,
          seconds: SECONDS,
          reduce: setting === "on",
        });
        await info.attach(`flashes ${setting}`, {
          body: JSON.stringify({ ...m, means: undefined }),
          contentType: "application/json",
        });
        expect(m.crashedAt, "the ball stayed alive").toBeNull();
        expect(m.frames).toBe(SECONDS * 60);
        const lightningLevel = level.what.includes("lightning");
        const blinking = level.what.includes("blinking");
        // The effect was there to be measured.
        if (lightningLevel) expect(m.lightning.length).toBeGreaterThanOrEqual(2);
        if (blinking) expect(m.hiddenFrames).toBeGreaterThan(60);
        const afterLightning = (f: number) => m.lightning.some((l) => f >= l && f <= l + SOON);
        if (setting === "on") {
          expect(m.perSecond).toBeLessThanOrEqual(LIMIT);
          // A glow: the field brightens at each lightning, but by far less than a flash.
          for (const l of m.lightning) {
            const rise = Math.max(...m.means.slice(l, l + SOON)) - m.means[l - 1];
            expect(rise, `glow at frame ${l}`).toBeGreaterThan(0.01);
            expect(rise, `glow at frame ${l}`).toBeLessThan(0.05);
          }
          expect(m.flashes.filter(afterLightning)).toEqual([]);
        } else if (lightningLevel) {
          // Every lightning is a flash with the setting off, and nothing else is.
          expect(m.lightning.every((l) => m.flashes.some((f) => f >= l && f <= l + SOON))).toBe(
            true,
          );
          expect(m.flashes.filter((f) => !afterLightning(f))).toEqual([]);
          expect(m.perSecond).toBeGreaterThanOrEqual(1);
        }
      });
    }
  });
}
