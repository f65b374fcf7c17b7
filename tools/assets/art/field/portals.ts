/**
 * Portal frames: a three-armed swirl turned by 30° per frame, so twelve frames
 * make one seamless turn. The entrance (warm, dark core) has its arms wound so
 * the turn reads as flowing in; the exit (cold, bright core) is mirrored and
 * flows out. Chevrons turning with the swirl point into the entrance and out
 * of the exit, so the two kinds differ by shape too, not by colour alone.
 */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { mulberry32, stop } from "./paint.ts";

export type PortalKind = "in" | "out";

interface Look {
  readonly rim: string;
  readonly arm: string;
  readonly hot: string;
  readonly core: string;
  /** Core brightness: dark for a hole, light for a source. */
  readonly coreGlow: number;
  readonly mirror: boolean;
  /** Dark edge of the chevrons. */
  readonly edge: string;
}

const LOOKS: Record<PortalKind, Look> = {
  in: {
    rim: "#ff7a00",
    arm: "#ffb21f",
    hot: "#fff1b8",
    core: "#1a0700",
    coreGlow: 0,
    mirror: false,
    edge: "#3a1500",
  },
  out: {
    rim: "#0a84ff",
    arm: "#19e0ff",
    hot: "#e6ffff",
    core: "#ffffff",
    coreGlow: 1,
    mirror: true,
    edge: "#00305e",
  },
};

const C = 25;
const ARMS = 3;
const R_IN = 3.5;
const R_OUT = 20.5;
const SWEEP = 1.35 * Math.PI;
const CHEVRONS = 3;
/** Radii of a chevron's tip and of its two ends: the tip points into the core or out of it. */
const CHEVRON_NEAR = 9.5;
const CHEVRON_FAR = 16.5;
const CHEVRON_SPREAD = 4.4;

/** One tapered spiral arm as a closed path, from the rim (t = 0) to the core (t = 1). */
function arm(start: number, mirror: boolean): string {
  const steps = 28;
  const side = mirror ? -1 : 1;
  const outer: string[] = [];
  const inner: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const r = R_OUT + (R_IN - R_OUT) * t;
    const a = start - side * SWEEP * t;
    const w = 0.3 + 4.2 * Math.sin(Math.PI * Math.min(1, t * 1.15)) * (1 - 0.45 * t);
    // offset along the radius: cheap and close enough to the normal for a loose spiral
    outer.push(`${n(C + (r + w / 2) * Math.cos(a))} ${n(C + (r + w / 2) * Math.sin(a))}`);
    inner.push(`${n(C + (r - w / 2) * Math.cos(a))} ${n(C + (r - w / 2) * Math.sin(a))}`);
  }
  return `M${outer.join("L")}L${inner.reverse().join("L")}z`;
}

function sparks(look: Look): string {
  const rnd = mulberry32(look.mirror ? 7 : 3);
  let out = "";
  for (let i = 0; i < 14; i++) {
    const a = rnd() * 2 * Math.PI;
    const r = 6 + rnd() * 14;
    out += `<circle cx="${n(C + r * Math.cos(a))}" cy="${n(C + r * Math.sin(a))}" r="${n(0.35 + rnd() * 0.45)}"/>`;
  }
  return `<g fill="${look.hot}" opacity="0.85">${out}</g>`;
}

/** White chevrons with a dark edge, like the power-ups' symbols, spaced round the swirl. */
function chevrons(kind: PortalKind, edge: string, bold: boolean): string {
  const [tip, ends] = kind === "in" ? [CHEVRON_NEAR, CHEVRON_FAR] : [CHEVRON_FAR, CHEVRON_NEAR];
  let d = "";
  for (let i = 0; i < CHEVRONS; i++) {
    // between the arms' starts, so a chevron never hides the rim end of an arm
    const a = ((i + 0.5) * 2 * Math.PI) / CHEVRONS;
    const [ux, uy] = [Math.cos(a), Math.sin(a)];
    const at = (r: number, side: number): string =>
      `${n(C + r * ux - side * CHEVRON_SPREAD * uy)} ${n(C + r * uy + side * CHEVRON_SPREAD * ux)}`;
    d += `M${at(ends, 1)}L${at(tip, 0)}L${at(ends, -1)}`;
  }
  const line = `fill="none" stroke-linecap="round" stroke-linejoin="round"`;
  return (
    `<path d="${d}" ${line} stroke="${edge}" stroke-width="${bold ? 5 : 4.3}"/>` +
    `<path d="${d}" ${line} stroke="#ffffff" stroke-width="${bold ? 3.4 : 2.6}"/>`
  );
}

export function portal(kind: PortalKind, frame: number): ArtBuilder {
  const look = LOOKS[kind];
  const arms = Array.from({ length: ARMS }, (_, i) =>
    arm((i * 2 * Math.PI) / ARMS, look.mirror),
  ).join("");
  // in the smallest sets a thin line blurs to grey: there the chevrons are bolder
  return (ctx) =>
    `<defs>` +
    `<radialGradient id="disc" cx="${C}" cy="${C}" r="${C}" gradientUnits="userSpaceOnUse">` +
    stop(0, look.core, 1) +
    stop(0.25, look.core, look.coreGlow ? 0.6 : 0.95) +
    stop(0.62, look.rim, 0.35) +
    stop(0.84, look.rim, 0.75) +
    stop(0.9, look.rim, 0.35) +
    stop(1, look.rim, 0) +
    `</radialGradient>` +
    `<radialGradient id="armFill" cx="${C}" cy="${C}" r="${R_OUT}" gradientUnits="userSpaceOnUse">` +
    stop(0.1, look.coreGlow ? look.hot : look.core) +
    stop(0.4, look.hot) +
    stop(0.75, look.arm) +
    stop(1, look.rim) +
    `</radialGradient>` +
    `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="1.3"/></filter>` +
    `</defs>` +
    `<circle cx="${C}" cy="${C}" r="${C}" fill="url(#disc)"/>` +
    `<g transform="rotate(${(frame * 30) % 360} ${C} ${C})">` +
    `<path d="${arms}" fill="${look.arm}" filter="url(#soft)"/>` +
    `<path d="${arms}" fill="url(#armFill)"/>` +
    sparks(look) +
    chevrons(kind, look.edge, ctx.width < 40) +
    `</g>` +
    `<circle cx="${C}" cy="${C}" r="${R_OUT + 0.6}" fill="none" stroke="${look.hot}" stroke-opacity="0.55" stroke-width="0.7"/>` +
    (look.coreGlow
      ? `<circle cx="${C}" cy="${C}" r="3.2" fill="${look.hot}" filter="url(#soft)"/>`
      : `<circle cx="${C}" cy="${C}" r="3" fill="${look.core}"/>`);
}
