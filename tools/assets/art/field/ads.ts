/** The close button of the advert banner, drawn for its fixed 16 × 16 pixel size. */
import type { ArtBuilder } from "../types.ts";
import { stop } from "./paint.ts";

export const adClose: ArtBuilder = () =>
  `<defs><radialGradient id="face" cx="8" cy="8" r="7.4" fx="6.5" fy="5.5" gradientUnits="userSpaceOnUse">` +
  stop(0, "#3a4270") +
  stop(1, "#10132a") +
  `</radialGradient></defs>` +
  `<circle cx="8" cy="8" r="7.4" fill="url(#face)" stroke="#e6ecff" stroke-width="1.1"/>` +
  `<path d="M5.4 5.4l5.2 5.2M10.6 5.4l-5.2 5.2" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/>`;
