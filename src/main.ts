import { AdLib, loadHouseBanners } from "./ads/ad-lib.ts";
import { LEVEL_IDS } from "./content/level-ids.ts";
import { stringsDE } from "./content/strings-de.ts";
import { registerTech } from "./engine/tech.ts";
import { GameEngine2DTechCanvas } from "./engine/tech-canvas.ts";
import { GameEngine2DTechCss } from "./engine/tech-css.ts";
import { Pellux } from "./game/pellux.ts";
import {
  app,
  capabilitySummary,
  currentPlatformFacts,
  detectPlatform,
  device,
} from "./platform/device.ts";
import { composesInSoftware } from "./platform/compositing.ts";
import { onload_ready, waitForObjects } from "./platform/dom-events.ts";
import { setLanguages } from "./platform/languages.ts";
import { keepFieldFitted, keepReducedPageFitted } from "./platform/field-fit.ts";
import { LoadingAnimation } from "./platform/loading-animation.ts";
import { startOfflineCache } from "./platform/offline-cache.ts";
import { takeOwnReload } from "./platform/own-reload.ts";
import { log } from "./platform/log.ts";
import { render } from "./platform/render-globals.ts";
import {
  getRenderResolution,
  resolutions,
  setDirectory,
  type RenderResolution,
} from "./platform/resolution.ts";
import { applyRessourceTags } from "./platform/resource-tags.ts";
import { androidBridge, toShell } from "./platform/shell-bridge.ts";
import {
  GET,
  buildGET,
  getParamsFromShell,
  levelParam,
  setGetParams,
  sizeParam,
} from "./platform/startup-params.ts";
import { $Lng, registerLanguage } from "./platform/strings.ts";
import { drawRateFor } from "./screens/benchmark.ts";
import { Events } from "./screens/events-receiver.ts";
import { createFadingTextElement } from "./screens/fading-text-element.ts";
import { bindFieldSurround } from "./screens/field-surround.ts";
import { bindPageKeys } from "./screens/page-keys.ts";
import { bindGamepads } from "./screens/pad-input.ts";
import { Screens } from "./screens/screens.ts";
import { watchPhoneTurn } from "./screens/turn-hint.ts";
import { gameTitle, gameVersion, proVersion } from "./version.ts";

/*
 * The start-up, one stage after another. Every module is linked into the
 * build, so the waits for modules pass at once; the waits for the shell's
 * parameters and for images poll as they would with a loader.
 */

declare global {
  interface Window {
    setGetParams: (text: string) => void;
    events?: Events;
    pellux?: Pellux;
    /** The webOS host's scene assistant, when the game runs there. */
    webOSAssistant?: { setPelluxObject?: (game: Pellux) => void };
  }
}

const POLL_MS = 100;
const PARAMS_POLL_MS = 10;
const TOLERANCE_PERCENT = 30;
const LANGUAGES = ["EN", "DE"] as const;

const loadingAnimation = new LoadingAnimation();
let res: RenderResolution;
// Taken at once, so that the mark of the game's own reload outlives no start,
// however early this one ends.
const ownReload = takeOwnReload(window.location.href);

window.setGetParams = setGetParams;
// The shell may call the receiver while start-up still waits for it (its back
// key, a deactivation): one without a game answers until stage 12 replaces it.
window.events = new Events();
startOfflineCache();

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Marks the last stage that has finished, for the shell's and the tests' benefit. */
function finished(stage: number): void {
  document.documentElement.dataset.startupStage = String(stage);
}

// Stage 2: the Android shell hands over the launch parameters on request.
function requestLaunchParams(): void {
  if (androidBridge()) {
    toShell("load", "request_get", "");
    waitForObjects(() => getParamsFromShell() !== undefined, frameworkCore, PARAMS_POLL_MS);
  } else {
    frameworkCore();
  }
}

// Stages 3 and 4: the framework modules are linked in.
function frameworkCore(): void {
  finished(2);
  finished(4);
  includesDone();
}

// Stage 5: detection, the parameter map and the platform's own services.
function includesDone(): void {
  log.setDiv("log_div");
  log.catchUncaughtErrors(window);
  detectPlatform(currentPlatformFacts());
  log.log(capabilitySummary());
  buildGET(window.location.search);
  for (const name of ["width", "height"] as const) {
    const text = GET()[name];
    if (text !== undefined && sizeParam(name) === undefined) {
      log.warning(
        `launch parameter ${name}=${text} is not a positive number; the screen size stands in`,
      );
    }
  }
  const level = GET().level;
  if (level !== undefined && levelParam(LEVEL_IDS.length) === undefined) {
    log.warning(`launch parameter level=${level} names no level 1 to ${LEVEL_IDS.length}; ignored`);
  }
  finished(5);
  entry();
}

// Stage 6: the device hook does nothing on this build's platforms.
function entry(): void {
  finished(6);
  main();
}

// Stage 7.
function main(): void {
  const width = sizeParam("width");
  const height = sizeParam("height");
  for (const id of ["outer", "loading", "benchmarking", "loading_animation"]) {
    const element = byId(id);
    if (!element) continue;
    if (width !== undefined) element.style.width = `${width}px`;
    if (height !== undefined) element.style.height = `${height}px`;
  }
  loadingAnimation.start();
  setLanguages(LANGUAGES);
  finished(7);
  initLanguages();
}

/** Device pixels per CSS pixel: the graphics set of a full-size page and the canvas backing use them. */
function pixelRatio(): number {
  const ratio = window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Full size: no width or height given by the shell or the launch parameters. */
function fullSize(): boolean {
  return sizeParam("width") === undefined && sizeParam("height") === undefined;
}

function chooseResolution(): RenderResolution {
  return getRenderResolution(
    resolutions,
    TOLERANCE_PERCENT,
    sizeParam("width"),
    sizeParam("height"),
    device.getScreenSize(),
    pixelRatio(),
  );
}

// Stage 8: the spinner gets its pictures; the display strings are registered.
function initLanguages(): void {
  res = chooseResolution();
  const spinner = byId("loading_animation");
  if (spinner) applyRessourceTags(res, device.info().language, "images/gui/", spinner);
  for (const code of LANGUAGES.slice(1)) {
    if (code === "DE") registerLanguage(code, stringsDE);
  }
  finished(8);
  initGame();
}

// Stage 9: the page takes the render size and the chosen graphics set.
function initGame(): void {
  setText("loading_text", $Lng("Loading") + "...");
  setText("benchmarking_text", $Lng("Benchmarking") + "...");
  const body = document.body;
  body.style.overflow = "hidden";
  body.style.margin = "0";
  body.setAttribute("scroll", "no");

  res = chooseResolution();
  const inner = byId("inner");
  if (inner) {
    inner.style.width = `${res.x}px`;
    inner.style.height = `${res.y}px`;
  }
  const fontSize = `${res.y / ((res.y / res.x) * 21)}px`;
  body.style.fontSize = fontSize;
  for (const input of document.querySelectorAll("input")) input.style.fontSize = fontSize;

  applyRessourceTags(res, device.info().language, "images/gui/", body);
  if (inner) {
    // The window around the field shows the field's background, dimmed and blurred (page.css);
    // as a full address, since a url() in a custom property resolves against the style sheet.
    const address = /url\("?([^")]*)"?\)/.exec(inner.style.backgroundImage)?.[1];
    if (address) {
      const backdrop = `url("${new URL(address, document.baseURI).href}")`;
      document.documentElement.style.setProperty("--field-backdrop", backdrop);
    }
    // A full-size field follows the window; a reduced page is enlarged to fit it.
    const field = { width: res.x, height: res.y };
    if (fullSize()) {
      keepFieldFitted(inner, field, window);
    } else {
      const sized = ["outer", "loading", "benchmarking", "loading_animation"].map(byId);
      keepReducedPageFitted(
        sized.filter((e): e is HTMLElement => e !== null),
        field,
        window,
      );
    }
  }
  render.IMG_PATH += setDirectory(res) + "/";
  if (res.x !== 0 && res.y !== 0) {
    render.X_SCALE = res.x / 320;
    render.Y_SCALE = res.y / 480;
  }
  waitForObjects(onload_ready, initGameSecondPass, POLL_MS);
}

// Stage 10: a second pass over the page; it binds nothing a second time.
function initGameSecondPass(): void {
  finished(9);
  applyRessourceTags(res, device.info().language, "images/gui/", document.body);
  waitForObjects(onload_ready, initGameIncludes, POLL_MS);
}

// Stage 11: the content, engine and controller modules are linked in.
function initGameIncludes(): void {
  finished(10);
  finished(11);
  initPellux();
}

// Stage 12: the controller with its engine, then the run.
function initPellux(): void {
  // Registered before the engine is made: a new engine starts on the element renderer.
  registerTech("css", () => new GameEngine2DTechCss());
  registerTech("canvas", () => new GameEngine2DTechCanvas());
  const pellux = new Pellux(res);
  const ad = proVersion ? undefined : new AdLib();
  const screens = new Screens(pellux, {
    spinner: loadingAnimation,
    banner: ad && { show: (on) => (on ? ad.show() : ad.hide()) },
  });
  pellux.ui = screens;
  pellux.textPort = createFadingTextElement();
  window.pellux = pellux;
  // The canvas draws the game; tech=css plays it on page elements instead.
  pellux.setTech(GET().tech === "css" ? "css" : "canvas");
  pellux.engine.setPixelRatio(pixelRatio());
  pellux.engine.setMaxDrawRate(drawRateFor(pellux.settings, composesInSoftware()));
  pellux.setDiv("gamefield");
  pellux.setDivStatsOverlay("stats_div");
  pellux.setResObj(res);
  if (GET().stats === "true") pellux.showStatOverlay(true);
  const events = new Events(screens);
  window.events = events;
  pellux.pauseUserClallback = (paused) => events.onPause(paused);
  pellux.pauseUserClallbackInstance = events;
  bindPageKeys(window, () => window.events, screens);
  bindGamepads(window, () => window.events, screens);
  bindFieldSurround(document, pellux);
  // A benchmark's measuring run goes on under the hint.
  watchPhoneTurn(window, () => {
    if (!pellux.benchmarking) screens.pauseRunningGame();
  });
  window.webOSAssistant?.setPelluxObject?.(pellux);
  if (GET().benchmark === "true") pellux.runBenchmark();
  else pellux.run({ withoutLogos: ownReload, level: linkedLevel() });
  app.appLoaded();
  // Runs kept from an earlier visit go online now, and whenever the page is back online.
  screens.runs.start(window);
  if (ad) void loadHouseBanners().then((banners) => ad.showAds(pellux, banners));
  finished(12);
}

/** The id of the level that `level=N` names: the level menu numbers the catalogue from 1. */
function linkedLevel(): number | undefined {
  const shown = levelParam(LEVEL_IDS.length);
  return shown === undefined ? undefined : LEVEL_IDS[shown - 1];
}

function setText(id: string, markup: string): void {
  const element = byId(id);
  if (element) element.innerHTML = markup;
}

document.title = gameTitle;
document.documentElement.dataset.version = gameVersion;
requestLaunchParams();
