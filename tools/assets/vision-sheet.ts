/**
 * Contact sheets seen through a colour-vision simulation: every power-up and
 * both portal kinds of every graphics set, each on a piece of the set's own
 * field background, once at its shipped pixel size and once enlarged with
 * hard pixel edges, so pairs that differ only in colour show as look-alikes.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { Transformer } from "@napi-rs/image";
import jpeg from "jpeg-js";
import type { GraphicsSet } from "../../src/content/asset-manifest.ts";
import { GUI_ROOT, POWERUP_FILES } from "../../src/content/asset-manifest.ts";
import { xml } from "./art/common.ts";
import { simulate, type Vision } from "./colour-vision.ts";
import { imageSize } from "./image-size.ts";
import { rasterize } from "./render.ts";

/** What the sheet shows of each set: the good tokens, the point losses, then the two portal kinds. */
export const VISION_FILES: readonly string[] = [
  ...POWERUP_FILES.map((f) => `powerups/${f}`),
  "specials/special_portal_in_1.png",
  "specials/special_portal_out_1.png",
];

/** Field shown around a picture, as a share of its size. */
const ROOM = 1.3;
/** Longest side of a picture when enlarged: tokens and portals. */
const ENLARGED = { token: 80, portal: 170 } as const;
const GAP = 12;
const LEFT = 96;
const LABEL = 28;
/** Narrowest column, so the names under small pictures stay apart. */
const SLOT = 96;
const TITLE = 44;

interface Cell {
  readonly file: string;
  readonly bytes: Buffer;
  readonly w: number;
  readonly h: number;
}

type Field = ReturnType<typeof jpeg.decode>;

/** A piece from the middle of the field, where the bars and specials pass, as a PNG data address. */
function fieldPiece(field: Field, w: number, h: number): string {
  const x0 = Math.round(field.width / 2 - w / 2);
  const y0 = Math.round(field.height * 0.45);
  const piece = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const from = ((y0 + y) * field.width + x0) * 4;
    piece.set(field.data.subarray(from, from + w * 4), y * w * 4);
  }
  return `data:image/png;base64,${Transformer.fromRgbaPixels(piece, w, h).pngSync().toString("base64")}`;
}

/** One picture centred on the field background, `zoom` screen pixels per picture pixel. */
function tile(cell: Cell, field: Field, x: number, y: number, zoom: number) {
  const vw = Math.ceil(cell.w * ROOM);
  const vh = Math.ceil(cell.h * ROOM);
  const crisp = zoom > 1 ? ` image-rendering="optimizeSpeed"` : "";
  const svg =
    `<svg x="${x}" y="${y}" width="${vw * zoom}" height="${vh * zoom}" viewBox="0 0 ${vw} ${vh}">` +
    `<image width="${vw}" height="${vh}"${crisp} href="${fieldPiece(field, vw, vh)}"/>` +
    `<image x="${(vw - cell.w) / 2}" y="${(vh - cell.h) / 2}" width="${cell.w}" height="${cell.h}"${crisp} ` +
    `href="data:image/png;base64,${cell.bytes.toString("base64")}"/></svg>`;
  return { svg, w: vw * zoom, h: vh * zoom };
}

/** Renders the sheet of the given sets through one simulation, as PNG bytes. */
export function visionSheet(vision: Vision, sets: readonly GraphicsSet[], from: string): Buffer {
  let y = TITLE;
  let width = 0;
  const parts: string[] = [];
  for (const set of sets) {
    const dir = path.join(from, GUI_ROOT, set.dir);
    const field = jpeg.decode(readFileSync(path.join(dir, "img_background.jpg")));
    const cells = VISION_FILES.map((file): Cell => {
      const bytes = readFileSync(path.join(dir, file));
      return { file, bytes, ...imageSize(bytes) };
    });
    parts.push(
      `<text x="10" y="${y + 22}" font-size="14" font-weight="bold" fill="#fff">${xml(set.dir)}</text>`,
    );
    for (const enlarged of [false, true]) {
      let x = LEFT;
      let tallest = 0;
      parts.push(
        `<text x="10" y="${y + 40}" font-size="10" fill="#aab">${enlarged ? "enlarged" : "1:1"}</text>`,
      );
      for (const cell of cells) {
        const box = cell.file.startsWith("specials/") ? ENLARGED.portal : ENLARGED.token;
        const zoom = enlarged ? Math.max(1, box / Math.max(cell.w, cell.h)) : 1;
        const slot = Math.max(SLOT, Math.ceil(cell.w * ROOM * zoom));
        const t = tile(cell, field, Math.round(x + (slot - cell.w * ROOM * zoom) / 2), y, zoom);
        parts.push(t.svg);
        const name = path.basename(cell.file, ".png").replace(/^power_up_|^special_/, "");
        const under = (dy: number, text: string): string =>
          `<text x="${x + slot / 2}" y="${y + t.h + dy}" font-size="9" fill="#ccd" text-anchor="middle">${xml(text)}</text>`;
        parts.push(under(12, name), under(23, `${cell.w}×${cell.h}`));
        x += slot + GAP;
        tallest = Math.max(tallest, t.h);
      }
      width = Math.max(width, x);
      y += tallest + LABEL + GAP;
    }
    y += GAP;
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}" font-family="DejaVu Sans">` +
    `<rect width="${width}" height="${y}" fill="#15151c"/>` +
    `<text x="10" y="28" font-size="18" font-weight="bold" fill="#fff">` +
    `${xml(`Pellux · power-ups and portals · ${vision}`)}</text>` +
    parts.join("") +
    `</svg>`;
  const raster = rasterize(svg);
  const pixels = simulate(new Uint8Array(raster.pixels), vision);
  return Transformer.fromRgbaPixels(pixels, raster.width, raster.height).pngSync();
}
