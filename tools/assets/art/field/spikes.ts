/**
 * Spike trap frames: a row of steel spikes pushed up out of the bar, `percent`
 * of the picture height showing. A red glow behind them says "danger" on the
 * dark field.
 */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { stop } from "./paint.ts";

const COUNT = 5;
const W = 40;
const H = 10;

export function spikes(percent: number): ArtBuilder {
  const rise = H - (H * percent) / 100;
  const w = W / COUNT;
  let left = "";
  let right = "";
  let edges = "";
  for (let i = 0; i < COUNT; i++) {
    const x = i * w;
    const tip = `${n(x + w / 2)} 0.2`;
    left += `M${tip}L${n(x + 0.25)} ${H}H${n(x + w / 2)}z`;
    right += `M${tip}L${n(x + w - 0.25)} ${H}H${n(x + w / 2)}z`;
    edges += `M${n(x + 0.6)} ${H}L${tip}`;
  }
  return () =>
    `<defs>` +
    `<linearGradient id="lit" x1="0" y1="0" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">` +
    stop(0, "#ffffff") +
    stop(0.35, "#d4dbea") +
    stop(1, "#6d7690") +
    `</linearGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">` +
    stop(0, "#9aa3ba") +
    stop(1, "#2c3247") +
    `</linearGradient>` +
    `<filter id="glow" x="-10%" y="-60%" width="120%" height="220%">` +
    `<feGaussianBlur stdDeviation="0.7"/></filter>` +
    `</defs>` +
    `<g transform="translate(0 ${n(rise)})">` +
    `<path d="${left}${right}" fill="none" stroke="#ff2d55" stroke-width="0.9" filter="url(#glow)"/>` +
    `<path d="${left}" fill="url(#lit)"/>` +
    `<path d="${right}" fill="url(#shade)"/>` +
    `<path d="${edges}" stroke="#ffffff" stroke-opacity="0.7" stroke-width="0.35" fill="none"/>` +
    `</g>`;
}
