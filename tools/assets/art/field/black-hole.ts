/**
 * Black hole frames: a round vortex drawn in a 100-unit square and squashed into
 * the tall 45 × 130 box. Four spiral arms turn 18° per frame, so twenty frames
 * make one seamless turn (and the four-fold symmetry repeats every five).
 */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { mulberry32, stop } from "./paint.ts";

const W = 45;
const H = 130;
const C = 50;
const ARMS = 4;
const CORE = 12;

/** A tapered arm winding from the rim into the core. */
function arm(start: number): string {
  const steps = 32;
  const outer: string[] = [];
  const inner: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const r = 47 - 35 * t;
    const a = start - 1.6 * Math.PI * t;
    const w = 0.8 + 6.5 * Math.sin(Math.PI * t) * (1 - 0.2 * t);
    outer.push(`${n(C + (r + w / 2) * Math.cos(a))} ${n(C + (r + w / 2) * Math.sin(a))}`);
    inner.push(`${n(C + (r - w / 2) * Math.cos(a))} ${n(C + (r - w / 2) * Math.sin(a))}`);
  }
  return `M${outer.join("L")}L${inner.reverse().join("L")}z`;
}

/** Specks of matter on their way in, spread around the whole disc. */
function debris(): string {
  const rnd = mulberry32(42);
  let out = "";
  for (let i = 0; i < 26; i++) {
    const a = rnd() * 2 * Math.PI;
    const r = 16 + rnd() ** 1.5 * 30;
    out += `<circle cx="${n(C + r * Math.cos(a))}" cy="${n(C + r * Math.sin(a))}" r="${n(0.7 + rnd())}"/>`;
  }
  return `<g fill="#ffd6ff" opacity="0.7">${out}</g>`;
}

export function blackHole(frame: number): ArtBuilder {
  const arms = Array.from({ length: ARMS }, (_, i) => arm((i * 2 * Math.PI) / ARMS)).join("");
  const spin = (frame * 18) % 360;
  return () =>
    `<defs>` +
    `<radialGradient id="halo" cx="${C}" cy="${C}" r="50" gradientUnits="userSpaceOnUse">` +
    stop(0.22, "#ff3df2", 0.85) +
    stop(0.32, "#b026ff", 0.5) +
    stop(0.6, "#4a0ca8", 0.28) +
    stop(1, "#2a0870", 0) +
    `</radialGradient>` +
    `<radialGradient id="arm" cx="${C}" cy="${C}" r="48" gradientUnits="userSpaceOnUse">` +
    stop(0.22, "#ffffff") +
    stop(0.34, "#ff8cf7") +
    stop(0.6, "#b83cff", 0.75) +
    stop(1, "#5a18e0", 0) +
    `</radialGradient>` +
    `<radialGradient id="core" cx="${C}" cy="${C}" r="${CORE + 4}" gradientUnits="userSpaceOnUse">` +
    stop(0.6, "#000000") +
    stop(0.78, "#07000f") +
    stop(1, "#07000f", 0) +
    `</radialGradient>` +
    `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2.2"/></filter>` +
    `</defs>` +
    `<g transform="translate(${W / 2} ${H / 2}) scale(${W / 100} ${H / 100}) translate(${-C} ${-C})">` +
    `<circle cx="${C}" cy="${C}" r="50" fill="url(#halo)"/>` +
    `<g transform="rotate(${spin} ${C} ${C})">` +
    `<path d="${arms}" fill="#b030ff" opacity="0.6" filter="url(#soft)"/>` +
    `<path d="${arms}" fill="url(#arm)" opacity="0.9"/>` +
    debris() +
    `</g>` +
    `<circle cx="${C}" cy="${C}" r="${CORE + 2.5}" fill="none" stroke="#ffd0ff" stroke-width="3.5" filter="url(#soft)"/>` +
    `<circle cx="${C}" cy="${C}" r="${CORE + 4}" fill="url(#core)"/>` +
    `<circle cx="${C}" cy="${C}" r="${CORE + 0.6}" fill="none" stroke="#ff9cf8" stroke-opacity="0.8" stroke-width="0.8"/>` +
    `</g>`;
}
