/**
 * Spike trap frames: a row of steel spikes pushed up out of the bar, `percent`
 * of the picture height showing, out of a steel plate. Light steel with red
 * flanks says "danger" on the dark field.
 */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { stop } from "./paint.ts";

const COUNT = 5;
const W = 40;
const H = 10;
/** Height of the plate the spikes rise from. */
const PLATE = 2.4;

export function spikes(percent: number): ArtBuilder {
  // Down, only the tips show above the plate.
  const rise = ((H - PLATE) * (100 - percent)) / 100;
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
    stop(0.35, "#eef1f8") +
    stop(1, "#b3bbd2") +
    `</linearGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">` +
    stop(0, "#ffb3c2") +
    stop(1, "#e8587a") +
    `</linearGradient>` +
    `<linearGradient id="plate" x1="0" y1="${H - PLATE}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">` +
    stop(0, "#ffffff") +
    stop(1, "#b9c1d8") +
    `</linearGradient>` +
    `</defs>` +
    // Light steel lit from the left, red in the shade: no thin outline, which a phone's
    // few pixels would blend into the dark field.
    `<g transform="translate(0 ${n(rise)})">` +
    `<path d="${left}" fill="url(#lit)"/>` +
    `<path d="${right}" fill="url(#shade)"/>` +
    `<path d="${edges}" stroke="#ffffff" stroke-opacity="0.7" stroke-width="0.35" fill="none"/>` +
    `</g>` +
    // The plate they rise from, in every frame: the trap shows even while they are down.
    `<rect x="0.4" y="${H - PLATE}" width="${W - 0.8}" height="${PLATE}" rx="0.6" fill="url(#plate)"/>` +
    `<path d="M1.2 ${H - PLATE + 0.4}H${W - 1.2}" stroke="#ff4f73" stroke-width="0.5"/>`;
}
