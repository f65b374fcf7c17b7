import type { GraphicsSet, Language } from "../../../src/content/asset-manifest.ts";

/** What a picture builder knows about the picture it draws. */
export interface ArtContext {
  /** Manifest path of the picture; language pictures keep their "LNG/" prefix. */
  readonly path: string;
  /** Output size in pixels. */
  readonly width: number;
  readonly height: number;
  /**
   * Size of the drawing box in design units (the SVG viewBox). For ordinary
   * pictures it is the design size; full-screen pictures are 320 wide and as
   * high as the set's shape asks (480 for 2:3, about 569 for 9:16).
   */
  readonly dw: number;
  readonly dh: number;
  /** Pixels per design unit in this set (set width / 320). */
  readonly scale: number;
  readonly set: GraphicsSet;
  /** Language of a language picture, or null. */
  readonly lang: Language | null;
}

/** Returns the SVG body (everything inside the <svg> element) in design units. */
export type ArtBuilder = (ctx: ArtContext) => string;
