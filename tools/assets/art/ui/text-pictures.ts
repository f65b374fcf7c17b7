/** The language pictures: words in bold pale type with a coloured glow, fitted to their box. */
import type { Language, LanguagePicture } from "../../../../src/content/asset-manifest.ts";
import { LANGUAGE_PICTURES } from "../../../../src/content/asset-manifest.ts";
import { FONT_FAMILY, n, xml } from "../common.ts";
import type { ArtBuilder, ArtContext } from "../types.ts";
import { linear, UI } from "./neon.ts";
import { fitFontSize, textWidth } from "./text-metrics.ts";

export interface TextStyle {
  readonly fill: string;
  /** Lighter top of the letters; same as fill for flat type. */
  readonly fillTop: string;
  readonly glow: string;
  /** Glow blur and the room kept free around the text for it, in font sizes. */
  readonly glowBlur: number;
  readonly glowStrength: number;
  readonly margin: number;
  /** Least room kept free at each side, as a fraction of the box width. */
  readonly sidePad: number;
  /** Least room kept free above and below, as a fraction of the box height. */
  readonly endPad: number;
  readonly align: "middle" | "start";
  readonly lineHeight: number;
  readonly maxSize: number;
  readonly bold: boolean;
  /** Splits a one-line text into two lines when that lets the type grow this much. */
  readonly wrapGain: number | null;
}

const BUTTON: TextStyle = {
  fill: UI.white,
  fillTop: UI.white,
  glow: UI.cyan,
  glowBlur: 0.11,
  glowStrength: 0.9,
  margin: 3,
  sidePad: 0.06,
  endPad: 0.13,
  align: "middle",
  lineHeight: 1.15,
  maxSize: 22,
  bold: true,
  wrapGain: null,
};

const HEAD: TextStyle = {
  ...BUTTON,
  fill: "#ffd9f6",
  fillTop: UI.white,
  glow: UI.magenta,
  glowBlur: 0.14,
  glowStrength: 1.5,
  margin: 5,
  maxSize: 30,
};

const LABEL: TextStyle = {
  ...BUTTON,
  fill: "#dde9ff",
  fillTop: UI.white,
  glow: UI.blue,
  glowBlur: 0.1,
  glowStrength: 0.7,
  margin: 3,
  sidePad: 0,
  align: "start",
  maxSize: 16,
};

const BODY: TextStyle = {
  ...LABEL,
  align: "middle",
  lineHeight: 1.18,
  endPad: 0.06,
  glowStrength: 0.55,
  maxSize: 17,
  wrapGain: 1.08,
};

const CHEER_HEAD: TextStyle = { ...HEAD, glow: UI.yellow, fill: "#fff6c8" };
const GOAL_HEAD: TextStyle = { ...HEAD, glow: UI.cyan, fill: "#d9fffe", margin: 3.4 };
const HELP_BODY: TextStyle = { ...BODY, align: "start", lineHeight: 1.3, wrapGain: null };

/** Which look a language picture gets, by its name. */
export function styleFor(path: string): TextStyle {
  const name = path.replace(/^LNG\//, "");
  if (name === "head_new_score.png") return CHEER_HEAD;
  if (name === "head_level_goal.png") return GOAL_HEAD;
  if (name.startsWith("head_")) return HEAD;
  if (name.startsWith("btn_")) return BUTTON;
  if (name === "txt_help.png") return HELP_BODY;
  if (name === "txt_help_pause.png" || name === "txt_new_score.png") return BODY;
  if (name === "txt_help_gamepad.png") return HELP_BODY;
  return LABEL;
}

/** The two-line split of a text whose longer half is shortest. */
export function balancedSplit(text: string, bold: boolean): [string, string] | null {
  const words = text.split(" ");
  let best: [string, string] | null = null;
  let bestWidth = Infinity;
  for (let i = 1; i < words.length; i++) {
    const pair: [string, string] = [words.slice(0, i).join(" "), words.slice(i).join(" ")];
    const w = Math.max(textWidth(pair[0], 1, bold), textWidth(pair[1], 1, bold));
    if (w < bestWidth) [best, bestWidth] = [pair, w];
  }
  return best;
}

/** Room at each side of the text; partly proportional so big type keeps room for its glow. */
function sidePadding(w: number, style: TextStyle): number {
  return Math.max(style.margin + style.glowBlur * style.maxSize, w * style.sidePad);
}

/** Lines and font size of a text in a box of the given size. */
export function layoutText(
  text: string,
  w: number,
  h: number,
  style: TextStyle,
): { lines: string[]; size: number } {
  const fit = (lines: string[]): number => {
    // the margin is partly proportional so big type keeps room for its glow
    const pad = sidePadding(w, style);
    return fitFontSize(lines, {
      maxWidth: w - 2 * pad,
      maxHeight: h - 2 * Math.max(style.margin, h * style.endPad),
      lineHeight: style.lineHeight,
      maxSize: style.maxSize,
      bold: style.bold,
    });
  };
  const lines = text.split("\n");
  const size = fit(lines);
  if (style.wrapGain !== null && lines.length === 1) {
    const split = balancedSplit(text, style.bold);
    if (split && fit(split) > size * style.wrapGain) return { lines: split, size: fit(split) };
  }
  return { lines, size };
}

/** Glowing lines of text centred in a box; shared by the titles drawn elsewhere. */
export function glowText(
  ctx: ArtContext,
  id: string,
  text: string,
  box: { x: number; y: number; w: number; h: number },
  style: TextStyle,
): string {
  const { lines, size } = layoutText(text, box.w, box.h, style);
  const lead = size * style.lineHeight;
  const blockH = (lines.length - 1) * lead;
  // baseline of the first line: cap height (0.73 em) centred on the box
  const y0 = box.y + box.h / 2 - blockH / 2 + size * 0.365;
  const pad = sidePadding(box.w, style);
  const widest = Math.max(...lines.map((l) => textWidth(l, size, style.bold)));
  // left-aligned blocks of several lines still sit centred as a whole
  const left = lines.length > 1 ? box.x + Math.max(pad, (box.w - widest) / 2) : box.x + pad;
  const x = style.align === "middle" ? box.x + box.w / 2 : left;
  const blur = Math.max(size * style.glowBlur, 0.9 / ctx.scale);
  const shadow = Math.max(size * 0.035, 0.6 / ctx.scale);
  const tspans = lines
    .map((l, i) => `<tspan x="${n(x)}" y="${n(y0 + i * lead)}">${xml(l)}</tspan>`)
    .join("");
  const grad = linear(`${id}f`, [
    [0, style.fillTop],
    [0.55, style.fill],
  ]);
  return `<defs>${grad}<filter id="${id}g" filterUnits="userSpaceOnUse" x="${n(box.x)}" y="${n(box.y)}" width="${n(box.w)}" height="${n(box.h)}" color-interpolation-filters="sRGB">
<feGaussianBlur in="SourceAlpha" stdDeviation="${n(blur)}" result="wide"/>
<feFlood flood-color="${style.glow}"/>
<feComposite in2="wide" operator="in" result="tint"/>
<feComponentTransfer in="tint" result="glow"><feFuncA type="linear" slope="${n(style.glowStrength)}"/></feComponentTransfer>
<feGaussianBlur in="SourceAlpha" stdDeviation="${n(shadow)}" result="near"/>
<feFlood flood-color="${UI.night}" flood-opacity="0.85"/>
<feComposite in2="near" operator="in" result="edge"/>
<feMerge><feMergeNode in="glow"/><feMergeNode in="edge"/><feMergeNode in="SourceGraphic"/></feMerge>
</filter></defs><text font-family="${FONT_FAMILY}" font-weight="${style.bold ? "bold" : "normal"}" font-size="${n(size)}" text-anchor="${style.align}" fill="${lines.length > 1 ? style.fill : `url(#${id}f)`}" filter="url(#${id}g)">${tspans}</text>`;
}

/**
 * The type size of a picture: the smallest that fits every picture of its
 * family (same look, same box) in that language, so a menu's labels match.
 */
export function familySize(entry: LanguagePicture, lang: Language): number {
  const style = styleFor(entry.path);
  return Math.min(
    ...LANGUAGE_PICTURES.filter(
      (e) => styleFor(e.path) === style && e.w === entry.w && e.h === entry.h,
    ).map((e) => layoutText(e.text[lang], e.w, e.h, style).size),
  );
}

/** A builder for one language picture. */
export function textPicture(entry: LanguagePicture): ArtBuilder {
  return (ctx) => {
    const lang = ctx.lang ?? "EN";
    const style = { ...styleFor(entry.path), maxSize: familySize(entry, lang) };
    return glowText(ctx, "t", entry.text[lang], { x: 0, y: 0, w: ctx.dw, h: ctx.dh }, style);
  };
}
