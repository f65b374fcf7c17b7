import type { CrushedBall } from "../game/ui-port.ts";
import { clock, type TimerId } from "../platform/clock.ts";
import { pageRandom } from "../platform/random.ts";
import type { Page } from "./page.ts";

/*
 * The crash as the player sees it: a surface of its own above the status
 * line shows the squeezed ball, which lies under the line's plate on the
 * field, and when the run ends a short impact (the top edge flashes, sparks
 * fly) plays before the panels come. It draws after the run's last step from
 * the page's random source, so a run and its replay stay as they were.
 */

/** How long the impact lasts before the panels come, in ms. */
export const IMPACT_MS = 450;
const SPARKS = 14;
/** The drawing surface is not made finer than this many device pixels per field pixel. */
const MAX_RATIO = 3;
/** The flash's band along the top edge, and a spark's size, in design pixels (320 × 480 field). */
const FLASH_BAND = 64;
const SPARK_SIZE = 3;
/** Spark speeds in design pixels per second, and their fall. */
const SPARK_SPEED_MIN = 90;
const SPARK_SPEED_MAX = 300;
const SPARK_GRAVITY = 700;
/** The ball's glow at the hit, in design pixels. */
const GLOW = 10;
const SPARK_COLOURS = ["#fffbe0", "#2ef6ff", "#ff3df2"] as const;

export class CrashLayer {
  /** The impact is on (between its start and the panels). */
  playing = false;
  private readonly _ball: CrushedBall = { x: 0, y: 0, width: 0, height: 0, picture: null };
  /** Per spark: start x, start y, speed x, speed y, in field pixels (per second). */
  private readonly _sparks = new Float32Array(SPARKS * 4);
  private _sparkCount = 0;
  private _context: CanvasRenderingContext2D | null = null;
  private _flash: CanvasGradient | null = null;
  private _start = 0;
  private _frame: TimerId | null = null;
  private readonly _tick = (): void => {
    this._frame = null;
    if (!this.playing) return;
    this.drawImpact(clock.now() - this._start);
    this._frame = clock.requestAnimationFrame(this._tick);
  };

  constructor(
    private readonly page: Page,
    /** The field's size in CSS pixels. */
    private readonly field: () => { x: number; y: number },
  ) {}

  /** A step of the crash: the ball as it is now, drawn above the status line. */
  showBall(ball: CrushedBall): void {
    Object.assign(this._ball, ball);
    if (!this.playing) this.drawImpact(-1);
  }

  /** The impact at the run's end; `done` runs once it is over, whatever the screen does meanwhile. */
  playImpact(ball: CrushedBall, done: () => void): void {
    Object.assign(this._ball, ball);
    this._seedSparks();
    this.playing = true;
    this._start = clock.now();
    this.drawImpact(0);
    clock.cancelAnimationFrame(this._frame);
    this._frame = clock.requestAnimationFrame(this._tick);
    // A timer, not the frames: a hidden page gets no frames, and the run's end must still come.
    clock.setTimeout(() => {
      if (this.playing) {
        this.playing = false;
        this.drawImpact(-1);
      }
      done();
    }, IMPACT_MS);
  }

  /** Takes the layer away (a new run, the game page left); an impact's `done` still comes. */
  clear(): void {
    this.playing = false;
    clock.cancelAnimationFrame(this._frame);
    this._frame = null;
    this._ball.picture = null;
    this.page.show("crash_layer", false);
  }

  /** Draws the layer `ms` into the impact; below 0 the squeezed ball alone. */
  drawImpact(ms: number): void {
    const context = this._surface();
    if (!context) return;
    const { x: width, y: height } = this.field();
    context.clearRect(0, 0, width, height);
    if (ms >= 0 && ms < IMPACT_MS) {
      const fade = 1 - ms / IMPACT_MS;
      context.globalAlpha = fade * fade;
      context.fillStyle = this._flash ?? "#fff";
      context.fillRect(0, 0, width, (FLASH_BAND * height) / 480);
      this._drawSparks(context, ms / 1000, fade, width / 320);
      context.globalAlpha = 1;
    }
    const { picture, x, y, width: w, height: h } = this._ball;
    if (!picture) return;
    // The ball glows while it is hit, so the thin squeezed shape reads.
    const glow = ms >= 0 && ms < IMPACT_MS ? (1 - ms / IMPACT_MS) * GLOW * (width / 320) : 0;
    context.shadowColor = glow > 0 ? "#fffbe0" : "transparent";
    context.shadowBlur = glow;
    context.drawImage(picture, x, y, w, h);
    context.shadowBlur = 0;
  }

  private _drawSparks(context: CanvasRenderingContext2D, s: number, fade: number, X: number): void {
    const sparks = this._sparks;
    const size = SPARK_SIZE * X * (0.5 + fade / 2);
    const fall = (SPARK_GRAVITY * X * s * s) / 2;
    context.globalAlpha = fade;
    for (let i = 0; i < this._sparkCount; i++) {
      const k = i * 4;
      context.fillStyle = SPARK_COLOURS[i % SPARK_COLOURS.length];
      const x = sparks[k] + sparks[k + 2] * s;
      const y = sparks[k + 1] + sparks[k + 3] * s + fall;
      context.fillRect(x - size / 2, y - size / 2, size, size);
    }
  }

  /** Sparks leave the ball's middle sideways and downwards; none for a player who asked for less motion. */
  private _seedSparks(): void {
    const reduced = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
    this._sparkCount = reduced ? 0 : SPARKS;
    const X = this.field().x / 320;
    const sparks = this._sparks;
    const ball = this._ball;
    for (let i = 0; i < this._sparkCount; i++) {
      // Spread evenly over the half circle below the edge, each a little off its place.
      const angle = ((i + 0.2 + 0.6 * pageRandom()) / SPARKS) * Math.PI;
      const speed = (SPARK_SPEED_MIN + (SPARK_SPEED_MAX - SPARK_SPEED_MIN) * pageRandom()) * X;
      const k = i * 4;
      sparks[k] = ball.x + ball.width / 2;
      sparks[k + 1] = ball.y + ball.height;
      sparks[k + 2] = Math.cos(angle) * speed;
      sparks[k + 3] = Math.sin(angle) * speed * 0.6;
    }
  }

  /** The layer's canvas at the field's size, shown; made afresh when the field or the screen changes. */
  private _surface(): CanvasRenderingContext2D | null {
    const canvas = this.page.el("crash_layer");
    if (!(canvas instanceof HTMLCanvasElement)) return null;
    const { x, y } = this.field();
    const ratio = Math.min(MAX_RATIO, globalThis.devicePixelRatio || 1);
    const [w, h] = [Math.round(x * ratio), Math.round(y * ratio)];
    if (canvas.width !== w || canvas.height !== h || !this._context) {
      canvas.width = w;
      canvas.height = h;
      canvas.style.width = `${x}px`;
      canvas.style.height = `${y}px`;
      this._context = canvas.getContext("2d");
      this._context?.setTransform(w / x, 0, 0, h / y, 0, 0);
      this._flash = this._context ? flashGradient(this._context, (FLASH_BAND * y) / 480) : null;
    }
    if (!this.page.shown("crash_layer")) this.page.show("crash_layer", true);
    return this._context;
  }
}

/** White at the edge, through the field's cyan, to nothing. */
function flashGradient(context: CanvasRenderingContext2D, band: number): CanvasGradient {
  const gradient = context.createLinearGradient(0, 0, 0, band);
  gradient.addColorStop(0, "rgba(255,255,255,1)");
  gradient.addColorStop(0.5, "rgba(46,246,255,0.85)");
  gradient.addColorStop(1, "rgba(46,246,255,0)");
  return gradient;
}
