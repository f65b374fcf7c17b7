import { createImagePool, type ImagePool } from "./image-pool.ts";
import type { ContentContext, LogoRecord } from "./types.ts";

const LOGOS: readonly (readonly [name: string, image: string])[] = [
  ["Velmora Software Logo", "img_logo_velmorasoftware.jpg"],
  ["Main Logo", "img_logo.jpg"],
];

/**
 * The intro logos in the order they are shown. Until its picture has loaded a
 * logo covers the whole field, so the size is the field's in render pixels.
 */
export function buildLogos(
  ctx: ContentContext,
  pool: ImagePool = createImagePool(ctx),
): LogoRecord[] {
  return LOGOS.map(([name, image]) => ({
    Name: name,
    Width: 320 * ctx.X_SCALE,
    Height: 480 * ctx.Y_SCALE,
    Duration: 1,
    Images: [pool(image)],
    Backgrounds: [pool("img_background_black.png")],
  }));
}
