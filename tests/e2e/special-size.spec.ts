import { writeFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { holdTimeAndChance } from "./held-chance.ts";
import { skipIntro } from "./intro.ts";
import { pixels, shot, type Region, PHONES, phoneOptions } from "./screen-pixels.ts";
import { playUntilShown, unlockAll, type Box, type Row } from "./shown-specials.ts";

/*
 * Spikes and the beam and randomizer pads, measured from the screen's
 * pixels on a small and a tall phone: drawn at least 1.5 times as large as
 * their picture's plain size, about their centre, and standing out from the
 * field behind them (WCAG contrast 3 or more). The run halts with the special
 * well inside the field.
 */

const ROWS: readonly Row[] = [
  { id: 16, theme: "spikes", kind: "spike", points: 8, above: 80 },
  { id: 23, theme: "beam platforms", kind: "beam", points: 9, above: 80 },
  { id: 27, theme: "randomizer platforms", kind: "randomize", points: 9, above: 80 },
];

/** A pixel that differs from the same place without the special by more than this (sum of channels) is its. */
const DRAWN = 24;

/** The smallest box holding every pixel that differs between the two, in screen pixels; null if none. */
function extent(a: Region, b: Region): Box | null {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < a.h; y++) {
    for (let x = 0; x < a.w; x++) {
      const i = (y * a.w + x) * 4;
      const d =
        Math.abs(a.rgba[i] - b.rgba[i]) +
        Math.abs(a.rgba[i + 1] - b.rgba[i + 1]) +
        Math.abs(a.rgba[i + 2] - b.rgba[i + 2]);
      if (d <= DRAWN) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x + 1), Math.max(bottom, y + 1)];
    }
  }
  return left === Infinity
    ? null
    : { x: a.x + left, y: a.y + top, w: right - left, h: bottom - top };
}

/** WCAG relative luminance of an sRGB colour of 0 ... 255 channels. */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The special's dominant colour: the most common colour (channels in steps
 * of 32) among its own pixels, averaged over that step; and the mean colour
 * of the field behind the same pixels.
 */
function colours(
  drawn: Region,
  without: Region,
  field: Region,
): { own: number[]; behind: number[] } {
  const buckets = new Map<number, { n: number; own: number[]; behind: number[] }>();
  for (let i = 0; i < drawn.rgba.length; i += 4) {
    const d =
      Math.abs(drawn.rgba[i] - without.rgba[i]) +
      Math.abs(drawn.rgba[i + 1] - without.rgba[i + 1]) +
      Math.abs(drawn.rgba[i + 2] - without.rgba[i + 2]);
    if (d <= DRAWN) continue;
    const key = (drawn.rgba[i] >> 5) * 64 + (drawn.rgba[i + 1] >> 5) * 8 + (drawn.rgba[i + 2] >> 5);
    const bucket = buckets.get(key) ?? { n: 0, own: [0, 0, 0], behind: [0, 0, 0] };
    bucket.n++;
    for (let c = 0; c < 3; c++) {
      bucket.own[c] += drawn.rgba[i + c];
      bucket.behind[c] += field.rgba[i + c];
    }
    buckets.set(key, bucket);
  }
  const top = [...buckets.values()].sort((a, b) => b.n - a.n)[0];
  return { own: top.own.map((v) => v / top.n), behind: top.behind.map((v) => v / top.n) };
}

for (const phone of PHONES) {
  test.describe(`specials on ${phone.name} (${phone.viewport.width} x ${phone.viewport.height})`, () => {
    test.use(phoneOptions(phone));

    for (const row of ROWS) {
      test(`level ${row.id}: the ${row.kind} is drawn 1.5 times as large and stands out`, async ({
        page,
      }, info) => {
        await unlockAll(page);
        await holdTimeAndChance(page);
        await page.goto("/");
        await skipIntro(page, phone.hasTouch ? "tap" : "click");
        const found = await playUntilShown(page, row, phone.hasTouch ? "tap" : "click");
        const special = await page.evaluate((box) => {
          const p = window.pellux;
          const item = p?.engine.scene.find(
            (i) => i.display && Math.abs(i.pos_x - box.x) < 1 && Math.abs(i.pos_y - box.y) < 1,
          );
          if (!p || !item) throw new Error("the halted special is gone");
          Object.assign(window, { __special: item });
          const canvas = document.querySelector("#gamefield canvas")?.getBoundingClientRect();
          return {
            box: { x: item.pos_x, y: item.pos_y, w: item.width, h: item.height },
            origin: { x: canvas?.x ?? 0, y: canvas?.y ?? 0 },
            ratio: window.devicePixelRatio,
          };
        }, found.box);

        const file = info.outputPath(`level-${row.id}-${row.kind}.png`);
        const drawn = await shot(page, {});
        await writeFile(file, drawn);
        await info.attach(`level ${row.id}`, { path: file, contentType: "image/png" });

        // Twice the item's box about its centre, in screen pixels: room for the enlarged picture.
        const { box, origin, ratio } = special;
        const region = {
          x: Math.floor((origin.x + box.x - box.w / 2) * ratio),
          y: Math.floor((origin.y + box.y - box.h / 2) * ratio),
          w: Math.ceil(2 * box.w * ratio),
          h: Math.ceil(2 * box.h * ratio),
        };
        const own = await pixels(page, drawn, region);
        const without = await pixels(page, await shot(page, { display: false }), region);
        const plain = await pixels(page, await shot(page, { drawScale: 1 }), region);
        const field = await pixels(page, await shot(page, { canvas: "hidden" }), region);

        const large = extent(own, without);
        const small = extent(plain, without);
        expect(large, "the special is drawn").not.toBeNull();
        expect(small, "the special is drawn at its plain size").not.toBeNull();
        if (!large || !small) return;
        info.annotations.push({ type: "halted", description: JSON.stringify(found) });
        info.annotations.push({
          type: "measured",
          description: `plain ${small.w}x${small.h}, drawn ${large.w}x${large.h} screen pixels`,
        });
        expect(large.w / small.w, "width").toBeGreaterThanOrEqual(1.45);
        expect(large.h / small.h, "height").toBeGreaterThanOrEqual(1.35);
        // About the item's centre: every edge of the plain picture moved 1.5 times as far from it
        // (give or take the rounding of the corners and the faint rows of an edge).
        const cx = (origin.x + box.x + box.w / 2) * ratio;
        const cy = (origin.y + box.y + box.h / 2) * ratio;
        const edges = (b: Box) => [b.x - cx, b.x + b.w - cx, b.y - cy, b.y + b.h - cy];
        const grown = edges(small).map((e) => 1.5 * e);
        edges(large).forEach((e, i) => {
          expect(Math.abs(e - grown[i]), `edge ${i} about the centre`).toBeLessThanOrEqual(
            2 * ratio,
          );
        });
        const { own: colour, behind } = colours(own, without, field);
        const ratioWcag = contrast(colour, behind);
        info.annotations.push({
          type: "contrast",
          description: `${colour.map(Math.round).join(",")} on ${behind.map(Math.round).join(",")}: ${ratioWcag.toFixed(2)}`,
        });
        expect(ratioWcag, "contrast of its dominant colour with the field").toBeGreaterThanOrEqual(
          3,
        );
      });
    }
  });
}
