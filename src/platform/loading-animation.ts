import { clock, type TimerId } from "./clock.ts";

/**
 * The spinner of the loading cover: the inner ring turns back by 30 degrees
 * and the outer one on by 50 degrees every 100 ms.
 */
export class LoadingAnimation {
  innerAngle = 0;
  outerAngle = 0;
  private _innerTimer: TimerId | null = null;
  private _outerTimer: TimerId | null = null;

  constructor(private readonly _doc: Document = document) {}

  start(): void {
    this.stop(false);
    this._innerTimer = clock.setInterval(() => {
      // The remainder keeps the sign of the left side: -30, -60 ... -330, 0.
      this.innerAngle = (this.innerAngle - 30) % 360;
      rotate(this._doc.getElementById("loading_animation_inner"), this.innerAngle);
    }, 100);
    this._outerTimer = clock.setInterval(() => {
      this.outerAngle = (this.outerAngle + 50) % 360;
      rotate(this._doc.getElementById("loading_animation_outer"), this.outerAngle);
    }, 100);
  }

  /** Clears both timers and hides the spinner. */
  stop(hide = true): void {
    clock.clearInterval(this._innerTimer);
    clock.clearInterval(this._outerTimer);
    this._innerTimer = null;
    this._outerTimer = null;
    if (hide) {
      const spinner = this._doc.getElementById("loading_animation");
      if (spinner) spinner.style.display = "none";
    }
  }

  running(): boolean {
    return this._innerTimer !== null;
  }
}

function rotate(element: HTMLElement | null, degrees: number): void {
  if (element) element.style.transform = `rotate(${Math.trunc(degrees)}deg)`;
}
