/** Surface rows added above and below every painted box: truncation and smoothing reach this far. */
const MARGIN_PX = 2;
/** Bands closer than this are wiped as one: fewer calls for a few more rows. */
const JOIN_GAP = 8;

/**
 * The rows of a surface painted since it was last cleared, in scene pixels,
 * merged into bands from top to bottom. Kept in flat reused arrays, so a
 * frame allocates nothing for it.
 */
export class DrawnRows {
  /** Everything may be painted: only a whole clear will do. */
  all = false;
  private _tops: number[] = [];
  private _bottoms: number[] = [];
  private _count = 0;
  private readonly _bands: [number, number][] = [];
  private _margin = MARGIN_PX;

  /** Surface pixels per scene pixel: the margin is kept in surface pixels. */
  setRatio(ratio: number): void {
    this._margin = MARGIN_PX / Math.min(1, ratio);
  }

  /** A box of `height` rows from `top`. */
  add(top: number, height: number): void {
    if (!Number.isFinite(top) || !Number.isFinite(height)) {
      this.all = true;
      return;
    }
    if (height <= 0) return;
    this._tops[this._count] = top - this._margin;
    this._bottoms[this._count] = top + height + this._margin;
    this._count++;
  }

  /** A box turned about its centre row: it stays within its half diagonal of that row. */
  addTurned(centreY: number, width: number, height: number): void {
    const reach = Math.hypot(width, height) / 2;
    this.add(centreY - reach, 2 * reach);
  }

  addAll(): void {
    this.all = true;
  }

  clear(): void {
    this.all = false;
    this._count = 0;
  }

  /** The painted rows as [top, bottom) bands, top to bottom, overlapping ones merged. */
  bands(): readonly (readonly [number, number])[] {
    const tops = this._tops;
    const bottoms = this._bottoms;
    const n = this._count;
    // Insertion sort by top: the scene lists are mostly in order already.
    for (let i = 1; i < n; i++) {
      const t = tops[i];
      const b = bottoms[i];
      let j = i - 1;
      while (j >= 0 && tops[j] > t) {
        tops[j + 1] = tops[j];
        bottoms[j + 1] = bottoms[j];
        j--;
      }
      tops[j + 1] = t;
      bottoms[j + 1] = b;
    }
    const out = this._bands;
    let used = 0;
    for (let i = 0; i < n; i++) {
      const last = used > 0 ? out[used - 1] : null;
      if (last && tops[i] <= last[1] + JOIN_GAP) {
        if (bottoms[i] > last[1]) last[1] = bottoms[i];
        continue;
      }
      const top = Math.floor(tops[i]);
      if (used < out.length) {
        out[used][0] = top;
        out[used][1] = bottoms[i];
      } else {
        out.push([top, bottoms[i]]);
      }
      used++;
    }
    for (let i = 0; i < used; i++) out[i][1] = Math.ceil(out[i][1]);
    out.length = used;
    return out;
  }
}
