import { Canvas, pinToCorner } from "./canvas.ts";

const COLOUR_OK = "#39e962";
const COLOUR_SLOW = "#f1c618";
const COLOUR_LATE = "#f13b18";
const COLOUR_UPDATE = "#000000";
const COLOUR_REFERENCE = "#cccccc";

/** One recorded frame of the overlay's history. */
export interface StatsGraphEntry {
  /** Frame time in milliseconds (game frame operation and drawing). */
  tpf: number | null;
  /** Time of the game's frame operation alone. */
  tpfu: number | null;
  /** Marker colour of the frame; "" for none. */
  special: string;
}

/**
 * Frame-timing diagnostics. Every frame is recorded into a bounded history;
 * only a shown overlay draws.
 */
export class statisticOverlay {
  fps: number;
  /** Reference frame time; the colour thresholds and the reference line derive from it. */
  maxMS: number;
  div: string | null = null;
  canvas = new Canvas();
  runnging = false;
  lastFPS: number | null = null;
  lastTPF: number | null = null;
  lastTPFU: number | null = null;
  avgFPS = 0;
  avgTPF = 0;
  lastSpecial = "";
  /** Oldest first. */
  graph: StatsGraphEntry[] = [];
  cfgMaxLines = 200;
  lineWidth = 2;
  /** The figures laid over the graph, once built. */
  private _text: HTMLElement | null = null;

  constructor(fps: number) {
    this.fps = fps;
    this.maxMS = fps * 1.5;
  }

  /**
   * Builds the graph surface "__stats_canvas" and the text "__stats_overlay"
   * in the container, sized to it, and leaves the container hidden.
   */
  setDiv(id: string): void {
    this.div = id;
    const container = this._container();
    if (!container) return;
    // Shown so that it can be measured.
    container.style.display = "block";
    const width = container.clientWidth;
    const height = container.clientHeight;

    const surface = document.createElement("canvas");
    surface.id = "__stats_canvas";
    surface.width = width;
    surface.height = height;
    pinToCorner(surface, width, height);
    surface.style.zIndex = "1";
    const text = document.createElement("div");
    text.id = "__stats_overlay";
    pinToCorner(text, width, height);
    text.style.zIndex = "2";
    text.style.fontSize = "0.8em";
    container.replaceChildren(surface, text);
    this._text = text;
    container.style.overflow = "hidden";

    this.canvas.init("__stats_canvas", 1);
    // A container without a size yet keeps the default history length.
    if (this.canvas.width > 0) this.cfgMaxLines = this.canvas.width / this.lineWidth;
    container.style.display = "none";
    this.initCanvas(0, this.canvas.width);
  }

  /** Shows the container and repaints the whole history; nothing without a container. */
  show(): void {
    const container = this._container();
    if (!container) return;
    container.style.display = "block";
    this.runnging = true;
    if (this.graph.length > 0) this.draw(this.graph.length);
  }

  hide(): void {
    const container = this._container();
    if (!container) return;
    container.style.display = "none";
    this.runnging = false;
  }

  currentFPS(value: number): void {
    this.lastFPS = value;
  }

  currentTPF(value: number): void {
    this.lastTPF = value;
  }

  currentTPFU(value: number): void {
    this.lastTPFU = value;
  }

  averageFPS(value: number): void {
    this.avgFPS = value;
  }

  averageTPF(value: number): void {
    this.avgTPF = value;
  }

  /** Marks the frame being recorded. */
  setSpecial(colour?: string): void {
    this.lastSpecial = colour ?? "#bdbdbd";
  }

  /** Records the current frame, and paints it while shown. */
  refresh(): void {
    if (this.graph.length > this.cfgMaxLines) this.graph.shift();
    this.graph.push({ tpf: this.lastTPF, tpfu: this.lastTPFU, special: this.lastSpecial });
    this.lastSpecial = "";
    if (this.runnging) this.draw();
  }

  /**
   * Scrolls the graph left by `n` bars, paints the newest `n` entries at the
   * right edge and updates the figures. Nothing is painted without a surface.
   */
  draw(n = 1): void {
    const count = Math.min(n, this.graph.length);
    const c = this.canvas;
    const { width: W, height: H } = c;
    const b = this.lineWidth;
    const kept = W - b * count;
    // A zero-sized block would throw; with nothing kept there is nothing to move.
    if (kept > 0 && H > 0) {
      const block = c.getImageData(b * count, 0, kept, H);
      if (block) c.putImageData(block, 0, 0);
    }
    this.initCanvas(kept, b * count);
    for (let k = 0; k < count; k++) {
      const entry = this.graph[this.graph.length - count + k];
      const x = W - b * (count - k);
      const tpf = entry.tpf ?? 0;
      if (entry.special !== "") {
        c.setColor(null, entry.special);
        c.fillRect(x, 0, b, H);
      }
      this._bar(x, tpf, this._barColour(tpf));
      this._bar(x, entry.tpfu ?? 0, COLOUR_UPDATE);
    }
    this._showFigures();
  }

  /** Clears a full-height strip and draws the reference line across it. */
  initCanvas(x: number, w: number): void {
    const c = this.canvas;
    c.clearRect(x, 0, w, c.height);
    c.setColor(null, COLOUR_REFERENCE);
    c.fillRect(x, c.height - this.maxMS - 1, w, 2);
  }

  private _barColour(tpf: number): string {
    if (tpf >= 0.8 * this.maxMS && tpf <= 1.2 * this.maxMS) return COLOUR_SLOW;
    if (tpf > 1.2 * this.maxMS) return COLOUR_LATE;
    return COLOUR_OK;
  }

  /** A bar from `ms` pixels above the bottom edge down to it; taller ones stop at the top. */
  private _bar(x: number, ms: number, colour: string): void {
    const H = this.canvas.height;
    const top = Math.max(H - ms, 0);
    this.canvas.setColor(null, colour);
    this.canvas.fillRect(x, top, this.lineWidth, H - top);
  }

  private _showFigures(): void {
    const text = this._text;
    if (!text) return;
    const now = Math.trunc(this.lastTPF ?? 0);
    text.innerHTML =
      `! now: ${now}ms<br>` +
      `~ avg: ${this.avgTPF.toPrecision(3)}ms~ fps: ${this.avgFPS.toPrecision(3)}`;
  }

  private _container(): HTMLElement | null {
    if (this.div === null || typeof document === "undefined") return null;
    return document.getElementById(this.div);
  }
}
