import { log } from "../platform/log.ts";

/** The engine's 2D vector. */
export class Point {
  x = 0;
  y = 0;

  /** Sets both components; returns the point so creation and setting chain. */
  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  length(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }

  /** Scales to unit length; a zero vector has no direction, so it is logged and left as it is. */
  normalize(): void {
    if (this.x === 0 && this.y === 0) {
      log.log("WARNING ----> Normalize: x and y = 0");
      return;
    }
    const len = this.length();
    this.x /= len;
    this.y /= len;
  }
}
