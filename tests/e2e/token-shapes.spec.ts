import { writeFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { holdTimeAndChance } from "./held-chance.ts";
import { skipIntro } from "./intro.ts";
import { pixels, shot, type Region, PHONES, phoneOptions } from "./screen-pixels.ts";
import { playUntilShown, unlockAll, type Row } from "./shown-specials.ts";

/*
 * On a small and a tall phone, what tells a point loss from a bonus and a
 * portal's entrance from its exit without their colours reaches the screen:
 * a point loss is a diamond (the field shows where a coin's body would be,
 * on the diagonals), a bonus a coin, and a portal carries white chevrons.
 */

type Expect = "diamond" | "coin" | "chevrons";

const ROWS: readonly (Row & { shape: Expect })[] = [
  { id: 25, theme: "penalty power-ups", kind: "powerup", points: 20, above: 80, shape: "diamond" },
  { id: 24, theme: "fall power-ups", kind: "powerup", points: 1, above: 80, shape: "coin" },
  { id: 19, theme: "portals", kind: "portalIn", points: 9, shape: "chevrons" },
  // the exit rises into the field from below, some bars after its entrance
  { id: 19, theme: "portals", kind: "portalOut", points: 9, above: 0, shape: "chevrons" },
];

/**
 * How far from the region's centre the picture reaches along a direction, in
 * pixels: the last point at which it differs from the field without it.
 */
function reach(drawn: Region, without: Region, ux: number, uy: number): number {
  let last = 0;
  for (let t = 0; t < drawn.w; t += 0.25) {
    const x = Math.floor(drawn.w / 2 + ux * t);
    const y = Math.floor(drawn.h / 2 + uy * t);
    if (x < 0 || y < 0 || x >= drawn.w || y >= drawn.h) break;
    const i = (y * drawn.w + x) * 4;
    let d = 0;
    for (let c = 0; c < 3; c++) d += Math.abs(drawn.rgba[i + c] - without.rgba[i + c]);
    if (d > 150) last = t;
  }
  return last;
}

/**
 * The token's reach along its diagonals over its reach along its axes: a
 * circle reaches as far both ways (1), a square on its corner only 0.71 as
 * far along the diagonals.
 */
function diagonalReach(drawn: Region, without: Region): number {
  const s = Math.SQRT1_2;
  const mean = (dirs: number[][]) =>
    dirs.reduce((sum, [ux, uy]) => sum + reach(drawn, without, ux, uy), 0) / dirs.length;
  const diagonal = mean([
    [s, s],
    [-s, s],
    [s, -s],
    [-s, -s],
  ]);
  return (
    diagonal /
    mean([
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ])
  );
}

/** Pixels of the region that are white (every channel 230 or more). */
function whites(r: Region): number {
  let n = 0;
  for (let i = 0; i < r.rgba.length; i += 4)
    if (Math.min(r.rgba[i], r.rgba[i + 1], r.rgba[i + 2]) >= 230) n++;
  return n;
}

for (const phone of PHONES) {
  test.describe(`shapes on ${phone.name} (${phone.viewport.width} x ${phone.viewport.height})`, () => {
    test.use(phoneOptions(phone));

    for (const row of ROWS) {
      test(`level ${row.id} (${row.theme}) shows its ${row.kind}'s ${row.shape}`, async ({
        page,
      }, info) => {
        await unlockAll(page);
        await holdTimeAndChance(page);
        await page.goto("/");
        const by = phone.hasTouch ? "tap" : "click";
        await skipIntro(page, by);
        const found = await playUntilShown(page, row, by);
        const special = await page.evaluate(
          ({ kind, ...box }) => {
            const p = window.pellux;
            // the found box is the part inside the field: the item is the one of its kind about it
            const item = p?.engine.scene.find(
              (i) =>
                i.type === kind &&
                i.display &&
                i.pos_x <= box.x + 1 &&
                i.pos_x + i.width >= box.x + box.w - 1 &&
                Math.abs(i.pos_y - box.y) < 1,
            );
            if (!p || !item) throw new Error("the halted special is gone");
            Object.assign(window, { __special: item });
            const canvas = document.querySelector("#gamefield canvas")?.getBoundingClientRect();
            const image = item.image as { Path?: string } | null;
            return {
              box: { x: item.pos_x, y: item.pos_y, w: item.width, h: item.height },
              origin: { x: canvas?.x ?? 0, y: canvas?.y ?? 0 },
              ratio: window.devicePixelRatio,
              path: image?.Path ?? "",
            };
          },
          { ...found.box, kind: row.kind },
        );
        const drawn = await shot(page, {});
        const file = info.outputPath(`level-${row.id}-${row.kind}-${row.shape}.png`);
        await writeFile(file, drawn);
        await info.attach(`level ${row.id}`, { path: file, contentType: "image/png" });

        const { box, origin, ratio } = special;
        const region = {
          x: Math.floor((origin.x + box.x) * ratio),
          y: Math.floor((origin.y + box.y) * ratio),
          w: Math.ceil(box.w * ratio),
          h: Math.ceil(box.h * ratio),
        };
        const own = await pixels(page, drawn, region);
        const without = await pixels(page, await shot(page, { display: false }), region);
        info.annotations.push({ type: "picture", description: special.path });

        if (row.shape === "chevrons") {
          expect(special.path).toContain(row.kind === "portalIn" ? "_in_" : "_out_");
          const share = (whites(own) - whites(without)) / (region.w * region.h);
          expect(share, "white chevrons on the portal").toBeGreaterThanOrEqual(0.02);
          return;
        }
        expect(special.path).toContain(row.shape === "diamond" ? "minuspoints" : "fall");
        const across = diagonalReach(own, without);
        info.annotations.push({ type: "diagonal reach", description: across.toFixed(2) });
        if (row.shape === "diamond") expect(across, "a diamond").toBeLessThan(0.85);
        else expect(across, "a coin").toBeGreaterThan(0.9);
      });
    }
  });
}
