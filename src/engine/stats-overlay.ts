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

  constructor(fps: number) {
    this.fps = fps;
    this.maxMS = fps * 1.5;
  }

  /** Keeps the container id; the display inside it is built with the graph surface. */
  setDiv(id: string): void {
    this.div = id;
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

  /** Paints the newest `n` entries; a no-op until the graph surface exists. */
  draw(_n = 1): void {}

  private _container(): HTMLElement | null {
    if (this.div === null || typeof document === "undefined") return null;
    return document.getElementById(this.div);
  }
}
