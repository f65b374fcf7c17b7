import { clock, type TimerId } from "./clock.ts";
import { device } from "./device.ts";
import { isTouchPlatform } from "./dom-events.ts";
import { isDesktop, isWebOS } from "./flags.ts";

interface TouchSample {
  y: number;
  t: number;
}

/** A line of a wheel that counts lines: three make a notch, as in the engines that count pixels. */
const LINE_PX = 100 / 3;

/**
 * How far down a wheel event asks to scroll, in pixels: its vertical amount
 * as it is, or counted in lines or in pages (a page being `pageHeight`).
 */
export function wheelPixels(
  event: Pick<WheelEvent, "deltaY" | "deltaMode">,
  pageHeight: number,
): number {
  const amount = Number.isFinite(event.deltaY) ? event.deltaY : 0;
  if (event.deltaMode === 1) return amount * LINE_PX;
  if (event.deltaMode === 2) return amount * pageHeight;
  return amount;
}

/**
 * Scrolls a list without scroll bars: by dragging, with a fling that slows
 * down after a quick swipe, or with the mouse wheel on a desktop (one with a
 * touch screen takes both).
 */
export class Scroller {
  readonly node: HTMLElement;
  scrollPos = 0;
  lastTouches: TouchSample[] = [];
  readonly maxTouches = 5;
  readonly friction = 0.92;
  readonly fps = 20;
  readonly minDistance = 5;
  animation: TimerId | null = null;

  constructor(node: HTMLElement | string) {
    const element = typeof node === "string" ? document.getElementById(node) : node;
    if (!element)
      throw new Error("Scroller: no element " + (typeof node === "string" ? node : node.id));
    this.node = element;
    this.node.style.overflowX = "hidden";
    this.node.style.overflowY = "hidden";
    if (isWebOS()) {
      this.node.setAttribute("x-mojo-element", "Scroller");
      return;
    }
    if (isDesktop()) {
      // Every engine, Gecko too, sends "wheel" with its amount in pixels, lines or pages.
      this.node.addEventListener("wheel", (e) => this.eventMoouseWheel(e), { passive: false });
    }
    // A phone's browser without the shell counts as a desktop, and a laptop
    // may have a touch screen: wherever touch events exist, a finger scrolls.
    if (!isDesktop() || isTouchPlatform()) {
      this.node.addEventListener("touchstart", (e) => this.touchStart(e), { passive: false });
      this.node.addEventListener("touchmove", (e) => this.touchMove(e), { passive: false });
      this.node.addEventListener("touchend", () => this.touchEnd());
      this.node.addEventListener("touchcancel", () => this.touchEnd());
    }
  }

  touchStart(event: TouchEvent): void {
    this.stopFling();
    this.lastTouches = [];
    const y = event.touches[0]?.pageY ?? 0;
    this.scrollPos = this.node.scrollTop + y;
    event.preventDefault();
    this._record(y);
  }

  touchMove(event: TouchEvent): void {
    const y = event.touches[0]?.pageY ?? 0;
    this.node.scrollTop = this.scrollPos - y;
    event.preventDefault();
    this._record(y);
  }

  touchEnd(): void {
    const samples = this.lastTouches;
    if (samples.length < 2) return;
    const first = samples[0].y;
    let sum = 0;
    for (const s of samples) sum += s.y - first;
    const lastStep = Math.abs(samples[samples.length - 1].y - samples[samples.length - 2].y);
    if (lastStep < (device.getScreenSize().height * this.minDistance) / 100) return;
    let speed = -(sum / samples.length);
    this.stopFling();
    this.animation = clock.setInterval(() => {
      speed *= this.friction;
      this.node.scrollTop = this.node.scrollTop + speed;
      // A swipe that ends where it began gives speed 0; stop that too, or the timer would run for ever.
      if (Math.abs(speed) <= 0.1) this.stopFling();
    }, this.fps);
  }

  /** The list moves as far as the wheel says (a notch is about 100 pixels), not a fixed step. */
  eventMoouseWheel(event: WheelEvent): void {
    this.node.scrollTop =
      this.node.scrollTop + Math.round(wheelPixels(event, this.node.clientHeight));
    event.preventDefault();
  }

  stopFling(): void {
    if (this.animation !== null) clock.clearInterval(this.animation);
    this.animation = null;
  }

  private _record(y: number): void {
    this.lastTouches.push({ y, t: clock.now() });
    if (this.lastTouches.length > this.maxTouches) this.lastTouches.shift();
  }
}
