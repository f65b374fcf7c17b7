/** The randomizer: a striped push button on a bar, with dice and question marks. */
import type { ArtBuilder } from "../types.ts";
import { FONT_FAMILY, n } from "../common.ts";
import { stop } from "./paint.ts";

const X = 1;
const Y = 2;
const W = 38;
const H = 7;
const RX = 2.6;

function stripes(): string {
  let d = "";
  for (let x = -8; x < 44; x += 5) d += `M${x} ${Y + H}l4 -${H}h2.5l-4 ${H}z`;
  return `<path d="${d}" fill="#cf75ff"/>`;
}

/** A die face seen straight on, showing `pips`. */
function die(cx: number, pips: readonly (readonly [number, number])[]): string {
  const s = 4.6;
  return (
    `<rect x="${n(cx - s / 2)}" y="${n(5.5 - s / 2)}" width="${s}" height="${s}" rx="1" fill="#ffffff" ` +
    `stroke="#3a0f70" stroke-width="0.5"/>` +
    pips
      .map(([x, y]) => `<circle cx="${n(cx + x)}" cy="${n(5.5 + y)}" r="0.55" fill="#3a0f70"/>`)
      .join("")
  );
}

const question = (cx: number): string =>
  `<text x="${cx}" y="8.1" text-anchor="middle" font-family="${FONT_FAMILY}" font-weight="bold" ` +
  `font-size="7" fill="#ffffff" stroke="#3a0f70" stroke-width="0.9" paint-order="stroke" ` +
  `stroke-linejoin="round">?</text>`;

// Bright enough to stand out from the dark field (contrast 3 or more) at a small phone's size.
export const randomize: ArtBuilder = () =>
  `<defs>` +
  `<clipPath id="pill"><rect x="${X}" y="${Y}" width="${W}" height="${H}" rx="${RX}"/></clipPath>` +
  `<linearGradient id="gloss" x1="0" y1="${Y}" x2="0" y2="${Y + H}" gradientUnits="userSpaceOnUse">` +
  stop(0, "#ffffff", 0.5) +
  stop(0.45, "#ffffff", 0.08) +
  stop(0.55, "#000000", 0) +
  stop(1, "#000000", 0.35) +
  `</linearGradient>` +
  `</defs>` +
  // the button's side, seen below its face
  `<rect x="${X}" y="${Y + 1}" width="${W}" height="${H}" rx="${RX}" fill="#2b0b55"/>` +
  `<g clip-path="url(#pill)">` +
  `<rect x="${X}" y="${Y}" width="${W}" height="${H}" fill="#9146ff"/>` +
  stripes() +
  `<rect x="${X}" y="${Y}" width="${W}" height="${H}" fill="url(#gloss)"/>` +
  `</g>` +
  `<rect x="${X + 0.3}" y="${Y + 0.3}" width="${W - 0.6}" height="${H - 0.6}" rx="${RX - 0.3}" fill="none" ` +
  `stroke="#e9c2ff" stroke-opacity="0.8" stroke-width="0.6"/>` +
  question(8.5) +
  die(20, [
    [-1.2, -1.2],
    [0, 0],
    [1.2, 1.2],
  ]) +
  question(31.5);
