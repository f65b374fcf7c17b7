import { createImagePool, type ImagePool } from "./image-pool.ts";
import type { BorderImage, ContentContext } from "./types.ts";

/** Colour sets of the bars, in table order: name part, file part, colour. */
const COLOURS: readonly (readonly [name: string, file: string, color: string])[] = [
  ["Blue", "blue", "#00aeff"],
  ["Orange", "orange", "#faaa00"],
  ["Pink", "pink", "#df00fa"],
  ["Red", "red", "#fa0000"],
  ["YellowGreen", "yellowgreen", "#f1fa00"],
  ["Green", "green", "#00fa06"],
  ["Purple", "purple", "#1d00fa"],
  ["BlueLight", "blue_light", "#00fdfb"],
  ["Grey", "grey", "#a9b5b2"],
];

const PIECES: readonly (readonly [name: string, file: string])[] = [
  ["Left", "left"],
  ["Middle", "middle"],
  ["Right", "right"],
];

/** Design size of every bar piece; the preload replaces it with the picture's size. */
const PIECE_SIZE = 10;

/** Bar piece k (0 left cap, 1 middle, 2 right cap) of colour set d. */
export function borderImageIndex(colourIndex: number, piece: 0 | 1 | 2): number {
  return 3 * colourIndex + piece;
}

/** The 27 bar pieces: for each colour set its left cap, middle piece and right cap. */
export function buildImageTable(
  ctx: ContentContext,
  pool: ImagePool = createImagePool(ctx),
): BorderImage[] {
  return COLOURS.flatMap(([colourName, colourFile, color]) =>
    PIECES.map(([pieceName, pieceFile]) => ({
      Name: `Border${colourName}${pieceName}`,
      Width: PIECE_SIZE,
      Height: PIECE_SIZE,
      Color: color,
      Image: pool(`border/border_${colourFile}_${pieceFile}.png`),
    })),
  );
}
