import type { ContentContext, ContentImage } from "./types.ts";

/**
 * Hands out the picture record of a file below `IMG_PATH`. Every table that
 * names the same file gets the same record, so the preload, which skips a
 * record that already has its picture, loads each file once.
 */
export type ImagePool = (fileName: string) => ContentImage;

export function createImagePool(ctx: Pick<ContentContext, "IMG_PATH">): ImagePool {
  const byPath = new Map<string, ContentImage>();
  return (fileName) => {
    const Path = ctx.IMG_PATH + fileName;
    let image = byPath.get(Path);
    if (image === undefined) {
      image = { Path };
      byPath.set(Path, image);
    }
    return image;
  };
}
