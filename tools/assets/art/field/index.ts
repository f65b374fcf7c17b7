/*
 * Maps each output picture's path to the builder that draws it, merging generated and hand-written
 * entries into one record. Colours, steps and frame counts come from the asset manifest, so a
 * value added there gains an entry here without further edits. Factories such as flash and portal
 * run once while this module loads; the builders they return make SVG markup later, when called
 * with a context.
 */
import type { ArtBuilder } from "../types.ts";
import {
  BALL_COLOURS,
  BLACK_HOLE_FRAMES,
  BORDER_COLOURS,
  BORDER_PIECES,
  FLASH_STEPS,
  PORTAL_FRAMES,
  SPIKE_STEPS,
  TAIL_STEPS,
} from "../../../../src/content/asset-manifest.ts";
import { adClose } from "./ads.ts";
import { TAIL_DIAMETERS, ball, tail } from "./balls.ts";
import { barPiece } from "./bars.ts";
import { beamLight, beamPlatform } from "./beam.ts";
import { blackHole } from "./black-hole.ts";
import { clouds, cloudsLow } from "./clouds.ts";
import { flash } from "./flash.ts";
import { mud } from "./mud.ts";
import { portal } from "./portals.ts";
import { POWERUP_ART } from "./powerups.ts";
import { randomize } from "./randomize.ts";
import { spider } from "./spider.ts";
import { spikes } from "./spikes.ts";

type Entry = readonly [string, ArtBuilder];

/**
 * Paths must be unique: on a repeated key the later entry silently replaces the earlier one, here
 * and in the spreads below.
 */
const table = (entries: readonly Entry[]): Record<string, ArtBuilder> =>
  Object.fromEntries(entries);

/**
 * Frame numbers start at 1, so a count of 3 calls entry with 1, 2 and 3.
 */
const frames = (count: number, entry: (frame: number) => Entry): Entry[] =>
  Array.from({ length: count }, (_, i) => entry(i + 1));

/**
 * Diameters are matched to steps by index, so TAIL_DIAMETERS must keep the order and length of
 * TAIL_STEPS.
 */
const tails: Entry[] = BALL_COLOURS.flatMap((c) =>
  TAIL_STEPS.map((t, i): Entry => [`img_ball_${c}_tail_${t}.png`, tail(c, t, TAIL_DIAMETERS[i])]),
);

/** Balls, tails, bar pieces, power-ups and the specials of the game field. */
export const FIELD_ART: Record<string, ArtBuilder> = {
  ...table(BALL_COLOURS.map((c) => [`img_ball_${c}.png`, ball(c)])),
  ...table(tails),
  ...table(
    BORDER_COLOURS.flatMap((c) =>
      BORDER_PIECES.map((p): Entry => [`border/border_${c.name}_${p}.png`, barPiece(c.color, p)]),
    ),
  ),
  ...POWERUP_ART,
  ...table(SPIKE_STEPS.map((s) => [`specials/special_spikes_${s}.png`, spikes(s)])),
  ...table(frames(PORTAL_FRAMES, (f) => [`specials/special_portal_in_${f}.png`, portal("in", f)])),
  ...table(
    frames(PORTAL_FRAMES, (f) => [`specials/special_portal_out_${f}.png`, portal("out", f)]),
  ),
  ...table(
    frames(BLACK_HOLE_FRAMES, (f) => [`specials/special_black_hole_${f}.png`, blackHole(f)]),
  ),
  ...table(FLASH_STEPS.map((s) => [`specials/special_flash_${s}.png`, flash(s)])),
  "specials/special_clounds.png": clouds,
  "specials/special_clounds_low.png": cloudsLow,
  "specials/special_mud.png": mud,
  "specials/special_beam_platform.png": beamPlatform,
  "specials/special_beam_light.png": beamLight,
  "specials/special_randomize.png": randomize,
  "specials/special_spider.png": spider,
  "images/ads/close.png": adClose,
};
