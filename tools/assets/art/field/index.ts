import type { ArtBuilder } from "../types.ts";
import {
  BALL_COLOURS,
  BLACK_HOLE_FRAMES,
  BORDER_COLOURS,
  BORDER_PIECES,
  FLASH_STEPS,
  PORTAL_FRAMES,
  SPIKE_STEPS,
} from "../../../../src/content/asset-manifest.ts";
import { ball, tail } from "./balls.ts";
import { barPiece } from "./bars.ts";
import { POWERUP_ART } from "./powerups.ts";
import { spikes } from "./spikes.ts";
import { portal } from "./portals.ts";
import { blackHole } from "./black-hole.ts";
import { clouds, cloudsLow } from "./clouds.ts";
import { flash } from "./flash.ts";
import { mud } from "./mud.ts";
import { beamLight, beamPlatform } from "./beam.ts";
import { randomize } from "./randomize.ts";
import { spider } from "./spider.ts";
import { adClose } from "./ads.ts";

const TAIL_STEPS = [100, 83, 66, 50, 33, 16] as const;

/** Balls, tails, bar pieces, power-ups and the specials of the game field. */
export const FIELD_ART: Record<string, ArtBuilder> = {
  ...Object.fromEntries(
    BALL_COLOURS.flatMap((c) => [
      [`img_ball_${c}.png`, ball(c)],
      ...TAIL_STEPS.map((t) => [`img_ball_${c}_tail_${t}.png`, tail(c, t)]),
    ]),
  ),
  ...Object.fromEntries(
    BORDER_COLOURS.flatMap((c) =>
      BORDER_PIECES.map((p) => [`border/border_${c.name}_${p}.png`, barPiece(c.color, p)]),
    ),
  ),
  ...POWERUP_ART,
  ...Object.fromEntries(SPIKE_STEPS.map((s) => [`specials/special_spikes_${s}.png`, spikes(s)])),
  ...Object.fromEntries(
    (["in", "out"] as const).flatMap((k) =>
      Array.from({ length: PORTAL_FRAMES }, (_, i) => [
        `specials/special_portal_${k}_${i + 1}.png`,
        portal(k, i + 1),
      ]),
    ),
  ),
  ...Object.fromEntries(
    Array.from({ length: BLACK_HOLE_FRAMES }, (_, i) => [
      `specials/special_black_hole_${i + 1}.png`,
      blackHole(i + 1),
    ]),
  ),
  "specials/special_clounds.png": clouds,
  "specials/special_clounds_low.png": cloudsLow,
  ...Object.fromEntries(FLASH_STEPS.map((s) => [`specials/special_flash_${s}.png`, flash(s)])),
  "specials/special_mud.png": mud,
  "specials/special_beam_platform.png": beamPlatform,
  "specials/special_beam_light.png": beamLight,
  "specials/special_randomize.png": randomize,
  "specials/special_spider.png": spider,
  "images/ads/close.png": adClose,
};
