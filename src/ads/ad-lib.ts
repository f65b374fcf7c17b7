import { clock, type TimerId } from "../platform/clock.ts";
import { device } from "../platform/device.ts";
import { isAndroid } from "../platform/flags.ts";
import { log } from "../platform/log.ts";
import { GetPageRandom } from "../platform/random.ts";
import { request } from "../platform/request.ts";
import { toShell } from "../platform/shell-bridge.ts";
import { scoreServiceLocalUrl, scoreServiceUrl } from "../version.ts";

/** One of the game's own banners, as the operator lists them. */
export interface HouseBanner {
  Image: string;
  Width: number;
  Height: number;
  onclickurl: string;
  id: string;
}

/** What the banner reads of the game. */
export interface AdGame {
  readonly paused: boolean;
  readonly location: string;
}

declare global {
  interface Window {
    /** The iOS shell's bridge, where the page runs inside it. */
    ios?: { toObjC?: (category: string, command: string, value: string) => void };
  }
}

export const adDiv = "admob_id";
export const adCloseDiv = "admob_close";
const HIDE_DELAY_MS = 700;
const RELOAD_AFTER_CLOSE_S = 30;
const RELOAD_AFTER_S = 300;
/** A house banner sits this far below the top of its element. */
const BANNER_TOP_PX = 5;
const CLOSE_PX = 16;
/** Where an operator lists the house banners, beside the game; absent means none. */
export const HOUSE_BANNERS_URL = "images/ads/banners.json";

type Source = "android" | "ios" | "house";

function source(): Source {
  if (isAndroid()) return "android";
  if (typeof window !== "undefined" && typeof window.ios?.toObjC === "function") return "ios";
  return "house";
}

/**
 * The banner of the free edition. In an app shell the shell shows its own
 * banner and is only told when; elsewhere one of the house banners shows.
 */
export class AdLib {
  readonly adReloadAfterCloseTime = RELOAD_AFTER_CLOSE_S;
  readonly adReloadAfterSpecificTime = RELOAD_AFTER_S;
  adClosed = false;
  ad_loaded = false;
  adType = "";
  ads: HouseBanner[] = [];
  app: AdGame | null = null;
  private _started = false;
  private _pendingHide: TimerId | null = null;
  private _closeReload: TimerId | null = null;
  private _current: HouseBanner | null = null;

  constructor(private readonly doc: Document = document) {}

  /** Starts the banners once per page life; later calls only take the new list. */
  showAds(app: AdGame, ads: HouseBanner[]): void {
    this.app = app;
    this.ads = ads;
    if (this._started) return;
    this._started = true;
    if (source() === "android") return;
    this.loadAd(false);
    clock.setInterval(() => {
      log.log("load new ad");
      this.loadAd(true);
    }, this.adReloadAfterSpecificTime * 1000);
  }

  show(): void {
    const where = source();
    if (where !== "house") {
      this._cancelHide();
      this._toShell(where, "show");
      return;
    }
    log.log("show ad");
    if (this.ad_loaded && !this.adClosed) this._showElements(true);
  }

  /** In a shell the hide waits 700 ms, so a screen change keeps the banner. */
  hide(): void {
    const where = source();
    if (where !== "house") {
      this._cancelHide();
      this._pendingHide = clock.setTimeout(() => {
        this._pendingHide = null;
        this._toShell(where, "hide");
      }, HIDE_DELAY_MS);
      return;
    }
    log.log("hide ad");
    this._showElements(false);
  }

  loadAd(reload: boolean): void {
    log.log("load ad (reload:" + String(reload) + ")");
    this._el(adCloseDiv)?.style.setProperty("display", "none");
    if (this.ad_loaded && !reload) return;
    this.adClosed = false;
    this._loadHouseBanner(reload);
  }

  private _loadHouseBanner(reload: boolean): void {
    if (this.ads.length === 0 || (this.ad_loaded && !reload)) return;
    const banner = this.ads[GetPageRandom(0, this.ads.length - 1)];
    const holder = this._el(adDiv);
    if (!holder || !banner) return;
    const image = this.doc.createElement("img");
    image.src = banner.Image;
    image.width = banner.Width;
    image.height = banner.Height;
    image.alt = "";
    image.style.marginTop = `${BANNER_TOP_PX}px`;
    image.style.cursor = "pointer";
    image.addEventListener("click", () => {
      this._openBanner(banner);
      this.loadAd(true);
    });
    holder.replaceChildren(image);
    this._current = banner;
    this._armClose(banner);
    this.adType = "velmorasoftware";
    this.ad_loaded = true;
    const app = this.app;
    if (app && (app.paused || app.location !== "game") && app.location !== "logos") {
      this._showElements(true);
    }
  }

  /** The close button sits on the banner's top-right corner. */
  private _armClose(banner: HouseBanner): void {
    const close = this._el(adCloseDiv);
    if (!close) return;
    close.style.left = `${Math.max(0, banner.Width - CLOSE_PX)}px`;
    close.style.bottom = `${Math.max(0, banner.Height - CLOSE_PX)}px`;
    close.onclick = () => {
      if (this._current) this._openBanner(this._current);
      this._showElements(false);
      this.adClosed = true;
      if (this._closeReload !== null) clock.clearTimeout(this._closeReload);
      this._closeReload = clock.setTimeout(() => {
        this._closeReload = null;
        this.loadAd(true);
      }, this.adReloadAfterCloseTime * 1000);
    };
  }

  private _openBanner(banner: HouseBanner): void {
    if (banner.onclickurl) window.open(banner.onclickurl, "_blank", "noopener");
    this.reportClick(banner.id, "velmorasoftware");
  }

  /** Tells the score service of a click; its answer is not read. */
  reportClick(what: string, type: string): void {
    this._el(adCloseDiv)?.style.setProperty("display", "none");
    log.log("ad clicked - " + type);
    const url = device.isLocal() ? scoreServiceLocalUrl : scoreServiceUrl;
    request(url, {
      method: "post",
      parameters:
        "action=ad&app=" +
        encodeURIComponent(what) +
        "&uid=" +
        encodeURIComponent(device.info().uid) +
        "&type=" +
        encodeURIComponent(type),
    });
  }

  private _showElements(on: boolean): void {
    const display = on ? "block" : "none";
    this._el(adDiv)?.style.setProperty("display", display);
    this._el(adCloseDiv)?.style.setProperty("display", display);
  }

  private _toShell(where: Source, command: "show" | "hide"): void {
    if (where === "android") toShell("ad", command, "");
    else window.ios?.toObjC?.("ad", command, "");
  }

  private _cancelHide(): void {
    if (this._pendingHide !== null) clock.clearTimeout(this._pendingHide);
    this._pendingHide = null;
  }

  private _el(id: string): HTMLElement | null {
    return this.doc.getElementById(id);
  }
}

function isBanner(value: unknown): value is HouseBanner {
  if (typeof value !== "object" || value === null) return false;
  const b = value as Record<string, unknown>;
  const size = (n: unknown) => typeof n === "number" && Number.isFinite(n) && n > 0 && n <= 2000;
  return (
    typeof b.Image === "string" &&
    size(b.Width) &&
    size(b.Height) &&
    typeof b.id === "string" &&
    typeof b.onclickurl === "string" &&
    // A banner opens a web page, never script.
    (b.onclickurl === "" || /^https?:\/\//i.test(b.onclickurl))
  );
}

/** The operator's house banners; none when the list is absent or unreadable. */
export async function loadHouseBanners(url = HOUSE_BANNERS_URL): Promise<HouseBanner[]> {
  try {
    const response = await fetch(url, { cache: "no-cache" });
    if (!response.ok) return [];
    const list: unknown = await response.json();
    if (!Array.isArray(list)) return [];
    const banners = list.filter(isBanner);
    if (banners.length < list.length)
      log.warning("house banners: skipped entries that are not banners");
    return banners;
  } catch {
    return [];
  }
}
