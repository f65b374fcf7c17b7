import { setContextFactory } from "../../../src/engine/canvas.ts";
import type { DrawingContext, DrawingSurface } from "../../../src/engine/canvas.ts";

interface DrawState {
  globalAlpha: number;
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  /** translate/rotate calls in force, outermost first. */
  transform: string[];
}

/** One painting call with the drawing state it was made in. */
export interface Drawn {
  op: "drawImage" | "stroke" | "fillRect";
  /** For drawImage the picture's id first; then the numbers as passed. */
  args: (string | number)[];
  alpha: number;
  /** Fill colour of a rectangle, stroke colour of a line, "" for a picture. */
  colour: string;
  lineWidth: number;
  transform: string[];
}

const defaults = (): DrawState => ({
  globalAlpha: 1,
  strokeStyle: "#000000",
  fillStyle: "#000000",
  lineWidth: 1,
  transform: [],
});

/** Colours are texts here; a gradient or pattern is only named. */
const styleText = (value: string | CanvasGradient | CanvasPattern): string =>
  typeof value === "string" ? value : "<pattern>";

const pictureName = (image: unknown): string => (image as { id?: string }).id || "?";

/**
 * A 2D context that keeps its drawing state through save and restore like a
 * real one, but accepts every value it is given (a real one ignores an
 * opacity outside 0 ... 1), so a test sees exactly what the wrapper wrote.
 * `log` holds every call and state write as text; `drawn` the painting calls.
 */
export class RecordingContext implements DrawingContext {
  readonly log: string[] = [];
  readonly drawn: Drawn[] = [];
  readonly canvas: DrawingSurface;
  private _state = defaults();
  private _stack: DrawState[] = [];
  private _blocks = new WeakMap<ImageData, string>();

  constructor(size: { width: number; height: number }) {
    let width = size.width;
    const wipe = (): void => {
      this._state = defaults();
      this._stack = [];
    };
    const log = this.log;
    this.canvas = {
      get width() {
        return width;
      },
      set width(value: number) {
        width = value;
        wipe();
        log.push(`canvas.width=${value}`);
      },
      height: size.height,
    };
  }

  /** Saved states not yet restored. */
  get depth(): number {
    return this._stack.length;
  }

  get globalAlpha(): number {
    return this._state.globalAlpha;
  }
  set globalAlpha(value: number) {
    this._state.globalAlpha = value;
    this.log.push(`globalAlpha=${value}`);
  }
  get strokeStyle(): string {
    return this._state.strokeStyle;
  }
  set strokeStyle(value: string | CanvasGradient | CanvasPattern) {
    this._state.strokeStyle = styleText(value);
    this.log.push(`strokeStyle=${styleText(value)}`);
  }
  get fillStyle(): string {
    return this._state.fillStyle;
  }
  set fillStyle(value: string | CanvasGradient | CanvasPattern) {
    this._state.fillStyle = styleText(value);
    this.log.push(`fillStyle=${styleText(value)}`);
  }
  get lineWidth(): number {
    return this._state.lineWidth;
  }
  set lineWidth(value: number) {
    this._state.lineWidth = value;
    this.log.push(`lineWidth=${value}`);
  }

  save(): void {
    this._stack.push({ ...this._state, transform: [...this._state.transform] });
    this.log.push("save");
  }
  restore(): void {
    const saved = this._stack.pop();
    if (saved) this._state = saved;
    this.log.push("restore");
  }
  translate(x: number, y: number): void {
    this._call("translate", x, y);
    this._state.transform.push(`translate(${x},${y})`);
  }
  rotate(angle: number): void {
    this._call("rotate", angle);
    this._state.transform.push(`rotate(${angle})`);
  }
  beginPath(): void {
    this._call("beginPath");
  }
  moveTo(x: number, y: number): void {
    this._call("moveTo", x, y);
  }
  lineTo(x: number, y: number): void {
    this._call("lineTo", x, y);
  }
  stroke(): void {
    this._call("stroke");
    this._paint("stroke", [], this._state.strokeStyle);
  }
  drawImage(image: CanvasImageSource, ...args: number[]): void {
    this._call("drawImage", pictureName(image), ...args);
    this._paint("drawImage", [pictureName(image), ...args], "");
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this._call("fillRect", x, y, w, h);
    this._paint("fillRect", [x, y, w, h], this._state.fillStyle);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this._call("clearRect", x, y, w, h);
  }
  getImageData(x: number, y: number, w: number, h: number): ImageData {
    const block = new ImageData(1, 1);
    this._blocks.set(block, `block(${x},${y},${w},${h})`);
    this._call("getImageData", x, y, w, h);
    return block;
  }
  putImageData(block: ImageData, x: number, y: number): void {
    this._call("putImageData", this._blocks.get(block) ?? "?", x, y);
  }

  private _call(op: string, ...args: (string | number)[]): void {
    this.log.push(`${op}(${args.join(",")})`);
  }

  private _paint(op: Drawn["op"], args: (string | number)[], colour: string): void {
    const { globalAlpha, lineWidth, transform } = this._state;
    this.drawn.push({ op, args, alpha: globalAlpha, colour, lineWidth, transform: [...transform] });
  }
}

/**
 * Gives every surface found from now on a recording context of its pixel
 * size, collected in `contexts`; `undo` puts the platform's factory back.
 */
export function recordContexts(): { contexts: RecordingContext[]; undo: () => void } {
  const contexts: RecordingContext[] = [];
  const undo = setContextFactory((surface) => {
    const context = new RecordingContext(surface);
    contexts.push(context);
    return context;
  });
  return { contexts, undo };
}

/** A ready picture of that pixel size (a canvas element), named by its id. */
export function surfacePicture(id: string, width: number, height: number): HTMLCanvasElement {
  const picture = document.createElement("canvas");
  picture.id = id;
  picture.width = width;
  picture.height = height;
  return picture;
}

/** An image element in the given load state, named by its id. */
export function imagePicture(
  id: string,
  state: { complete: boolean; naturalWidth: number; naturalHeight: number },
): HTMLImageElement {
  const picture = document.createElement("img");
  picture.id = id;
  for (const [key, value] of Object.entries(state)) {
    Object.defineProperty(picture, key, { value });
  }
  return picture;
}
