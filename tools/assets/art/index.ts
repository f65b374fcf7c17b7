import type { ArtBuilder } from "./types.ts";
import { UI_ART } from "./ui/index.ts";
import { FIELD_ART } from "./field/index.ts";

/** Every picture builder, keyed by manifest path. */
export const ART: Readonly<Record<string, ArtBuilder>> = { ...UI_ART, ...FIELD_ART };
