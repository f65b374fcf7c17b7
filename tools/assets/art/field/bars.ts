/**
 * Bar pieces: a neon tube drawn as nested horizontal strokes, widest and faintest
 * first. The middle piece's strokes run past both edges, so every column is the
 * same and it can be stretched; the caps use the very same strokes ending in a
 * round cap, so their joining edge matches the middle exactly.
 */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { darken, mix, visible } from "./paint.ts";

export type BarPiece = "left" | "middle" | "right";

/** Half the piece height: the glow reaches the top and bottom edges. */
const HALF = 5;
/** Half-height of the solid tube; beyond it only the glow remains. */
const BODY = 3.3;
const STEP = 0.25;

const smooth = (t: number): number => {
  const x = Math.min(1, Math.max(0, t));
  return x * x * (3 - 2 * x);
};

/** Colour of the tube at distance d from its centre line. */
function tubeColour(base: string, d: number): string {
  const white = 0.92 * (1 - smooth(d / 2.4));
  const edge = 0.22 * smooth((d - 2.4) / (BODY - 2.4));
  return darken(mix(base, "#ffffff", white), edge);
}

/** Total glow opacity at distance d (d > BODY). */
const glowAlpha = (d: number): number => 0.6 * (1 - smooth((d - BODY) / (HALF - BODY))) ** 1.4;

interface Layer {
  readonly half: number;
  readonly color: string;
  readonly alpha: number;
}

function layers(base: string): Layer[] {
  const glow = visible(base, 0.3);
  const out: Layer[] = [];
  let below = 0;
  for (let d = HALF - STEP / 2; d > BODY; d -= STEP) {
    const want = glowAlpha(d);
    // each ring adds just enough alpha over the rings outside it to reach the profile
    out.push({ half: d, color: glow, alpha: 1 - (1 - want) / (1 - below) });
    below = want;
  }
  for (let d = BODY; d > 0; d -= STEP) out.push({ half: d, color: tubeColour(base, d), alpha: 1 });
  return out;
}

export function barPiece(base: string, piece: BarPiece): ArtBuilder {
  // the cap's round end is centred so its outer glow just touches the outer edge
  const [x0, x1, cap] =
    piece === "middle"
      ? [-10, 20, "butt"]
      : piece === "left"
        ? [HALF, 40, "round"]
        : [-30, HALF, "round"];
  return () =>
    layers(base)
      .map(
        (l) =>
          `<path d="M${x0} 5H${x1}" stroke="${l.color}" stroke-width="${n(2 * l.half)}"` +
          (l.alpha < 1 ? ` stroke-opacity="${n(l.alpha)}"` : "") +
          ` stroke-linecap="${cap}" fill="none"/>`,
      )
      .join("");
}
