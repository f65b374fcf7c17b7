/**
 * Advance widths of DejaVu Sans (Bold), so text can be fitted to its box
 * before resvg lays it out. Values are thousandths of the font size, read
 * from the font's hmtx table; kerning only ever makes real lines a bit shorter.
 */

/** Advances of the printable ASCII characters U+0020..U+007E. */
const ASCII_BOLD = [
  348, 456, 521, 838, 696, 1002, 872, 306, 457, 457, 523, 838, 380, 415, 380, 365, 696, 696, 696,
  696, 696, 696, 696, 696, 696, 696, 400, 400, 838, 838, 838, 580, 1000, 774, 762, 734, 830, 683,
  683, 821, 837, 372, 372, 775, 637, 995, 837, 850, 733, 850, 770, 720, 682, 812, 774, 1103, 771,
  724, 725, 457, 365, 457, 838, 500, 500, 675, 716, 593, 716, 678, 435, 716, 712, 343, 343, 665,
  343, 1042, 712, 687, 716, 716, 493, 595, 478, 712, 652, 924, 645, 652, 582, 712, 365, 712, 838,
];

const ASCII_REGULAR = [
  318, 401, 460, 838, 636, 950, 780, 275, 390, 390, 500, 838, 318, 361, 318, 337, 636, 636, 636,
  636, 636, 636, 636, 636, 636, 636, 337, 337, 838, 838, 838, 531, 1000, 684, 686, 698, 770, 632,
  575, 775, 752, 295, 295, 656, 557, 863, 748, 787, 603, 787, 695, 635, 611, 732, 684, 989, 685,
  611, 685, 390, 337, 390, 838, 500, 500, 613, 635, 550, 635, 615, 352, 635, 634, 278, 278, 579,
  278, 974, 634, 612, 635, 635, 411, 521, 392, 634, 592, 818, 592, 592, 525, 636, 337, 636, 838,
];

const EXTRA_BOLD: Readonly<Record<string, number>> = {
  ä: 675,
  ö: 687,
  ü: 712,
  Ä: 774,
  Ö: 850,
  Ü: 812,
  ß: 719,
  "–": 500,
  "…": 1000,
};

const EXTRA_REGULAR: Readonly<Record<string, number>> = {
  ä: 613,
  ö: 612,
  ü: 634,
  Ä: 684,
  Ö: 787,
  Ü: 732,
  ß: 630,
  "–": 500,
  "…": 1000,
};

/** Used for characters missing from the tables: wider than most, so fitting stays safe. */
const UNKNOWN_ADVANCE = 1000;

function advance(ch: string, bold: boolean): number {
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0x20 && code <= 0x7e) return (bold ? ASCII_BOLD : ASCII_REGULAR)[code - 0x20];
  return (bold ? EXTRA_BOLD : EXTRA_REGULAR)[ch] ?? UNKNOWN_ADVANCE;
}

/** Width of one line of text at the given font size, letter spacing included. */
export function textWidth(text: string, size: number, bold = true, letterSpacing = 0): number {
  const chars = [...text];
  const sum = chars.reduce((acc, ch) => acc + advance(ch, bold), 0);
  return (sum / 1000) * size + letterSpacing * Math.max(0, chars.length - 1);
}

export interface FitOptions {
  /** Room for the lines, in the same units as the result. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Baseline distance over font size. */
  readonly lineHeight: number;
  /** Never larger than this. */
  readonly maxSize: number;
  readonly bold?: boolean;
  /** Letter spacing as a fraction of the font size. */
  readonly tracking?: number;
}

/** The largest font size at which every line fits the box. */
export function fitFontSize(lines: readonly string[], opts: FitOptions): number {
  const bold = opts.bold ?? true;
  const tracking = opts.tracking ?? 0;
  const widest = Math.max(...lines.map((l) => textWidth(l, 1, bold, tracking)));
  // a line's glyphs reach about 1.06 em from descender to umlaut top
  const tallest = (lines.length - 1) * opts.lineHeight + 1.06;
  return Math.min(opts.maxSize, opts.maxWidth / widest, opts.maxHeight / tallest);
}
