import { accelerometerAvailable } from "../game/game-settings.ts";
import type { Pellux } from "../game/pellux.ts";
import { REDUCE_FLASHING, reduceFlashing } from "../game/soft-flashes.ts";
import { clock, type TimerId } from "../platform/clock.ts";
import { app, device } from "../platform/device.ts";
import { removeAllEventListeners } from "../platform/dom-events.ts";
import { isAndroid, isIOS } from "../platform/flags.ts";
import { render } from "../platform/render-globals.ts";
import { getRenderResolution, resolutions } from "../platform/resolution.ts";
import type { RenderResolution } from "../platform/resolution.ts";
import { GET } from "../platform/startup-params.ts";
import { $Lng } from "../platform/strings.ts";
import type { Page } from "./page.ts";

/** The rows of the settings page, top to bottom, with the setting each shows. */
const ROWS = [
  { id: "settings_sound", setting: "sound" },
  { id: "settings_music", setting: "music" },
  { id: "settings_fps", setting: "fps" },
  { id: "settings_accelerometer", setting: "accelerometer" },
  { id: "settings_touchscreen", setting: "touchscreen" },
  { id: "settings_vibration", setting: "vibration" },
  { id: "settings_reduce_flashing", setting: "reduceFlashing" },
  { id: "settings_high_res", setting: "high_res" },
] as const;

type RowId = (typeof ROWS)[number]["id"];

const DIMMED = 0.3;
/** The start-up's tolerance for enlarging a set. */
const TOLERANCE_PERCENT = 30;
const SLOW_FRAME_MS = 30;

/** How long the fps row must be held to switch the frame-time graph. */
export const LONG_PRESS_MS = 600;
/** A long press eats the click of its own release only, not a later one. */
const LONG_PRESS_CLICK_MS = 500;

export const LOW_RES_QUESTION = "Are you sure you want to change to low resolution?";
export const HD_QUESTION =
  "Are you sure you want to change to HD resolution?\n\nYou need a high performance device for this!";
export const NO_LOWER_RESOLUTION = "There is no lower resolution for this device.";

/** The one line under a dimmed row: why the device keeps it as it is. */
export const WHY_DIMMED = {
  tiltNeedsApp: "Only in the app on a phone",
  noTiltSensor: "This device has no tilt sensor",
  touchAlwaysOn: "Always on without tilt steering",
  fullResolution: "Fixed on this device",
} as const;

/** What the settings page needs besides the controller. */
export interface SettingsContext {
  readonly p: Pellux;
  readonly page: Page;
  /** The platform's modal yes/no question, as plain text. */
  confirm(text: string): boolean;
  /** A plain-text message to the player. */
  tell(text: string): void;
}

/** A translated text as plain text: entities become the letters they stand for. */
export function plainText(markup: string): string {
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html");
  return doc.body.textContent ?? "";
}

/** The page runs at full size when the launch parameters give no size. */
export function atFullSize(): boolean {
  return GET().width === undefined && GET().height === undefined;
}

type Size = { gfxX: number; gfxY: number };

const sameSet = (a: Size) => (b: Size) => a.gfxX === b.gfxX && a.gfxY === b.gfxY;

/**
 * One and two steps below the current resolution. A full-size page whose set
 * was chosen for the device's pixels steps first to the render size that CSS
 * pixels would have chosen, then to the set after that one; otherwise the
 * steps are the next entries of the table.
 */
export function stepsDown(res: RenderResolution): { oneDown?: Size; twoDown?: Size } {
  if (atFullSize()) {
    const css = getRenderResolution(
      resolutions,
      TOLERANCE_PERCENT,
      undefined,
      undefined,
      device.getScreenSize(),
      1,
    );
    if (!sameSet(css)(res)) {
      const after = resolutions.findIndex(sameSet(css)) + 1;
      return {
        oneDown: { gfxX: css.x, gfxY: css.y },
        twoDown: after > 0 ? resolutions[after] : undefined,
      };
    }
  }
  const index = resolutions.findIndex(sameSet(res));
  return index >= 0 ? { oneDown: resolutions[index + 1], twoDown: resolutions[index + 2] } : {};
}

/** The Android shell's version text as a number (0 when it is none). */
function androidVersion(): number {
  return isAndroid() ? Number.parseFloat(device.info().osVersion) || 0 : 0;
}

/**
 * The settings page: seven toggles and the resolution change. Rows that the
 * device cannot use are dimmed and inert for the page's life.
 */
export class SettingsPage {
  private readonly _inert = new Set<RowId>();
  private readonly _pressBound = new WeakSet<HTMLElement>();
  private _pressTimer: TimerId | null = null;
  /** Set when a long press has acted, so the click of its release does not flip the row too. */
  private _heldLong = false;

  constructor(private readonly ctx: SettingsContext) {}

  /** Binds the rows and refreshes every check box; safe to run again. */
  initSettingsPage(): void {
    const { p } = this.ctx;
    const settings = p.settings;
    for (const id of ["settings_sound", "settings_music", "settings_vibration"] as const) {
      this._bind(id, () => this._flip(id));
    }
    this._bind("settings_fps", () => {
      if (this._heldLong) this._heldLong = false;
      else this._flip("settings_fps");
    });
    this._bindLongPress("settings_fps", () => {
      p.showStatOverlay(!p.engine.cfgShowStatsOverlay);
    });
    // With nothing stored the row shows the system's choice, and a tap stores the other one.
    this._bind("settings_reduce_flashing", () => {
      settings.set(REDUCE_FLASHING, !reduceFlashing(settings));
      this.refresh();
    });
    this._bind("settings_high_res", () => {
      this.changeResolution(false);
      this.refresh();
    });
    if (!accelerometerAvailable()) {
      settings.set("accelerometer", false);
      settings.set("touchscreen", true);
      // A shell that reports no sensor has said why; elsewhere only the app can tilt.
      const noSensor = GET().accelerometer === "false";
      this._dim(
        "settings_accelerometer",
        noSensor ? WHY_DIMMED.noTiltSensor : WHY_DIMMED.tiltNeedsApp,
      );
      this._dim("settings_touchscreen", WHY_DIMMED.touchAlwaysOn);
    } else {
      this._bind("settings_accelerometer", () => this._exclusive("accelerometer", "touchscreen"));
      this._bind("settings_touchscreen", () => this._exclusive("touchscreen", "accelerometer"));
    }
    if (isIOS() || androidVersion() >= 3) {
      settings.set("high_res", true);
      this._dim("settings_high_res", WHY_DIMMED.fullResolution);
    }
    this.refresh();
  }

  /** Every check box shows its setting; the resolution box shows full size. */
  refresh(): void {
    const settings = this.ctx.p.settings;
    for (const row of ROWS) {
      const on =
        row.setting === "high_res"
          ? atFullSize()
          : row.setting === "reduceFlashing"
            ? reduceFlashing(settings)
            : settings.get(row.setting) === true;
      const box = this.ctx.page.el(row.id + "_checkbox");
      if (box instanceof HTMLImageElement) {
        const src =
          render.IMG_PATH + (on ? "btn_checkbox_active.png" : "btn_checkbox_inactive.png");
        if (box.getAttribute("src") !== src) box.src = src;
      }
    }
  }

  private _flip(id: RowId): void {
    const row = ROWS.find((r) => r.id === id);
    if (!row) return;
    const settings = this.ctx.p.settings;
    settings.set(row.setting, settings.get(row.setting) !== true);
    this.refresh();
  }

  /** Tilt and touch steering: one flips, the other takes the opposite. */
  private _exclusive(
    flip: "accelerometer" | "touchscreen",
    other: "accelerometer" | "touchscreen",
  ): void {
    const settings = this.ctx.p.settings;
    const value = settings.get(flip) !== true;
    settings.set(flip, value);
    settings.set(other, !value);
    this.refresh();
  }

  private _bind(id: RowId, action: () => void): void {
    if (this._inert.has(id)) return;
    this.ctx.page.bind(id, action);
  }

  /**
   * Runs `action` once the row has been held for a while; the row's own
   * click binding stays as it is. Binds each row element once.
   */
  private _bindLongPress(id: RowId, action: () => void): void {
    const row = this.ctx.page.el(id);
    if (!row || this._pressBound.has(row)) return;
    this._pressBound.add(row);
    let startX = 0;
    let startY = 0;
    const cancel = (): void => {
      clock.clearTimeout(this._pressTimer);
      this._pressTimer = null;
    };
    const press = (event: Event): void => {
      if (event instanceof MouseEvent && event.button !== 0) return;
      const touch = (event as TouchEvent).touches?.[0];
      startX = touch?.pageX ?? 0;
      startY = touch?.pageY ?? 0;
      this._heldLong = false;
      cancel();
      this._pressTimer = clock.setTimeout(() => {
        this._pressTimer = null;
        this._heldLong = true;
        action();
      }, LONG_PRESS_MS);
    };
    const release = (): void => {
      cancel();
      // Forgotten soon, so a press that ends without a click eats no later click.
      if (this._heldLong) clock.setTimeout(() => (this._heldLong = false), LONG_PRESS_CLICK_MS);
    };
    const move = (event: Event): void => {
      const touch = (event as TouchEvent).touches?.[0];
      if (touch && Math.hypot(touch.pageX - startX, touch.pageY - startY) > 10) cancel();
    };
    for (const type of ["mousedown", "touchstart"]) row.addEventListener(type, press);
    for (const type of ["mouseup", "mouseleave", "touchend", "touchcancel"]) {
      row.addEventListener(type, release);
    }
    row.addEventListener("touchmove", move, { passive: true });
    // A held finger would open the browser's menu instead.
    row.addEventListener("contextmenu", (event) => event.preventDefault());
  }

  /** Dimmed and inert: every handler goes, the touch highlight included; one line says why. */
  private _dim(id: RowId, why: string): void {
    const page = this.ctx.page;
    let row = page.el(id);
    if (!row) return;
    if (!this._inert.has(id)) {
      row = removeAllEventListeners(row);
      this._inert.add(id);
    }
    row.style.opacity = String(DIMMED);
    row.setAttribute("aria-disabled", "true");
    row.tabIndex = -1;
    const inactive = row.getAttribute("inactive_image");
    if (inactive !== null) row.style.backgroundImage = inactive;
    // Beside the row, not in it, so the line is not dimmed with it; the style sheet lays it over the row.
    let line = row.nextElementSibling;
    if (!line?.classList.contains("settings-why")) {
      line = this.ctx.page.doc.createElement("span");
      line.className = "settings-why";
      line.id = id + "_why";
      row.after(line);
    }
    line.innerHTML = $Lng(why);
    row.setAttribute("aria-describedby", line.id);
  }

  /**
   * Asks for another render size: down from full size (by the player, after
   * a confirmation, or by the benchmark), or back up to full size.
   */
  changeResolution(fromBenchmark = false, frameTime = 0): void {
    const { p, page } = this.ctx;
    p.soundManager.stopAll();
    const { oneDown, twoDown } = stepsDown(p.res);
    const benchX = p.settings.get("bench_x");
    const benchY = p.settings.get("bench_y");
    const stored = typeof benchX === "number" && typeof benchY === "number";

    if (!fromBenchmark && atFullSize()) {
      // The smallest set has nowhere lower to go without a stored result.
      if (!stored && !oneDown) {
        this.ctx.tell(plainText($Lng(NO_LOWER_RESOLUTION)));
        return;
      }
      if (!this.ctx.confirm(plainText($Lng(LOW_RES_QUESTION)))) return;
    }
    if (fromBenchmark || atFullSize()) {
      page.show("loading", true);
      p.settings.set("high_res", false);
      if (!fromBenchmark) {
        if (!stored && oneDown) app.setResolution(oneDown.gfxX, oneDown.gfxY);
        else app.setResolution(Number(benchX), Number(benchY));
        return;
      }
      const name = device.getDevName();
      const weak = frameTime > SLOW_FRAME_MS || name.indexOf("MB525") > 0;
      const chosen = (weak && twoDown) || oneDown || { gfxX: p.res.gfxX, gfxY: p.res.gfxY };
      p.settings.set("bench_x", chosen.gfxX);
      p.settings.set("bench_y", chosen.gfxY);
      app.setResolution(chosen.gfxX, chosen.gfxY);
      return;
    }
    if (!this.ctx.confirm(plainText($Lng(HD_QUESTION)))) return;
    page.show("loading", true);
    p.settings.set("high_res", true);
    app.setFullSize();
  }
}
