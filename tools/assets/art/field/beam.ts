/** The teleporter: a pad standing on a bar and the beam of light it throws upward. */
import type { ArtBuilder } from "../types.ts";
import { n } from "../common.ts";
import { mulberry32, stop } from "./paint.ts";

const CYAN = "#2ef2ff";

export const beamPlatform: ArtBuilder = () =>
  `<defs>` +
  `<linearGradient id="steel" x1="0" y1="4" x2="0" y2="10" gradientUnits="userSpaceOnUse">` +
  stop(0, "#dde4f7") +
  stop(0.3, "#a3afd4") +
  stop(1, "#66729b") +
  `</linearGradient>` +
  `<radialGradient id="lens" cx="0.5" cy="0.5" r="0.5">` +
  stop(0, "#ffffff") +
  stop(0.45, CYAN) +
  stop(1, CYAN, 0) +
  `</radialGradient>` +
  `<filter id="glow" x="-20%" y="-100%" width="140%" height="300%"><feGaussianBlur stdDeviation="0.8"/></filter>` +
  `</defs>` +
  // the pad: a low trapezoid with a rim on top, light enough to stand out from the dark field
  `<path d="M1 10 3.2 5.2Q3.6 4.4 4.6 4.4H35.4Q36.4 4.4 36.8 5.2L39 10z" fill="url(#steel)"/>` +
  `<path d="M3.6 5H36.4" stroke="#c4cde6" stroke-width="0.5" stroke-linecap="round"/>` +
  // emitter glow and lens
  `<ellipse cx="20" cy="4.2" rx="15" ry="2.6" fill="${CYAN}" opacity="0.55" filter="url(#glow)"/>` +
  `<ellipse cx="20" cy="4.3" rx="13" ry="1.5" fill="url(#lens)"/>` +
  `<path d="M7 4.4H33" stroke="#ffffff" stroke-width="0.5" stroke-linecap="round"/>` +
  // status lights on the front
  [9, 15, 20, 25, 31]
    .map((x, i) => `<circle cx="${x}" cy="7.6" r="${i === 2 ? 0.9 : 0.6}" fill="${CYAN}"/>`)
    .join("") +
  `<rect x="5" y="7.1" width="30" height="1" rx="0.5" fill="${CYAN}" opacity="0.25"/>`;

/** Vertical beam, brightest in the middle and at its foot, with rising rings and motes. */
export const beamLight: ArtBuilder = () => {
  const rnd = mulberry32(9);
  let motes = "";
  for (let i = 0; i < 14; i++) {
    const x = 20 + (rnd() * 2 - 1) * 10;
    const y = 4 + rnd() * 34;
    motes += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(0.35 + rnd() * 0.4)}"/>`;
  }
  const rings = [10, 20, 30]
    .map(
      (y) =>
        `<ellipse cx="20" cy="${y}" rx="12.5" ry="1.6" fill="none" stroke="#bffcff" ` +
        `stroke-width="0.6" opacity="${n(0.25 + y / 60)}"/>`,
    )
    .join("");
  return (
    `<defs>` +
    `<linearGradient id="across" x1="0" y1="0" x2="1" y2="0">` +
    stop(0, CYAN, 0) +
    stop(0.2, CYAN, 0.25) +
    stop(0.4, "#aef9ff", 0.55) +
    stop(0.5, "#ffffff", 0.85) +
    stop(0.6, "#aef9ff", 0.55) +
    stop(0.8, CYAN, 0.25) +
    stop(1, CYAN, 0) +
    `</linearGradient>` +
    `<linearGradient id="up" x1="0" y1="40" x2="0" y2="0" gradientUnits="userSpaceOnUse">` +
    stop(0, "#ffffff") +
    stop(0.35, "#ffffff", 0.75) +
    stop(1, "#ffffff", 0) +
    `</linearGradient>` +
    `<mask id="fade" maskUnits="userSpaceOnUse" x="0" y="0" width="40" height="40">` +
    `<rect width="40" height="40" fill="url(#up)"/></mask>` +
    `</defs>` +
    `<g mask="url(#fade)">` +
    `<rect x="5" y="0" width="30" height="40" fill="url(#across)"/>` +
    `<rect x="16" y="0" width="8" height="40" fill="url(#across)"/>` +
    rings +
    `<g fill="#ffffff" opacity="0.9">${motes}</g>` +
    `</g>`
  );
};
