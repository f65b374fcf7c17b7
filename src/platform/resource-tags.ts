import { clock } from "./clock.ts";
import { addEvent, isTouchPhone, onLoad } from "./dom-events.ts";
import { isAndroid, isIOS } from "./flags.ts";
import { setDirectory, type GraphicsSet, type RenderResolution } from "./resolution.ts";
import { Scroller } from "./scroller.ts";

/*
 * Resource tags: page elements name their pictures relative to the graphics
 * root, with "RES" for the chosen set's directory and "LNG" for the language.
 *
 *   res_background          background picture; the element takes its size
 *   res_background_ontouch  background while touched or pressed
 *   res_src                 picture of an <img>; the element takes its size
 *   res_scrollable          the element scrolls its content by touch
 *
 * A highlighted element keeps both backgrounds, as CSS values (url("...")),
 * in its attributes `active_image` and `inactive_image`, and whether the
 * pointer is on it in `mousein` ("true" / "false").
 */

/** How long a released element keeps its touch background, in ms. */
const RELEASE_DELAY_MS = 200;

// Start-up runs the pass over the whole page twice: the second run must not
// bind the highlight a second time, nor give a list a second scroller (which
// would make every fling travel twice as far).
const highlighted = new WeakSet<Element>();
const scrollable = new WeakSet<Element>();

/** The address that a tag names: placeholders replaced, prefix in front. */
export function resolveTag(value: string, res: GraphicsSet, lng: string, prefix: string): string {
  return prefix + value.replaceAll("RES", setDirectory(res)).replaceAll("LNG", lng);
}

/** Calls `action` on every element below `root` in document order, parents before children. */
export function execOnAllNodes(root: ParentNode, action: (element: Element) => void): void {
  for (const element of Array.from(root.querySelectorAll("*"))) action(element);
}

/**
 * Resolves the resource tags of every element below `root` (not `root`
 * itself) for the given render resolution and language. Picture loads go
 * through the resource-load counter, so start-up can wait for them.
 */
export function applyRessourceTags(
  res: RenderResolution,
  lng: string,
  prefix: string,
  root: ParentNode,
): void {
  execOnAllNodes(root, (element) => {
    if (!(element instanceof HTMLElement)) return;
    const background = element.getAttribute("res_background");
    if (background !== null) {
      applyBackground(element, resolveTag(background, res, lng, prefix), res.scale);
      const touch = element.getAttribute("res_background_ontouch");
      if (touch !== null) applyTouchImage(element, resolveTag(touch, res, lng, prefix));
    }
    const src = element.getAttribute("res_src");
    if (src !== null && element instanceof HTMLImageElement) {
      applySource(element, resolveTag(src, res, lng, prefix), res.scale);
    }
    if (element.hasAttribute("res_scrollable") && !scrollable.has(element)) {
      scrollable.add(element);
      new Scroller(element);
    }
  });
}

function cssUrl(address: string): string {
  return `url("${address}")`;
}

function applyBackground(element: HTMLElement, address: string, scale: number): void {
  element.style.backgroundImage = cssUrl(address);
  // A "contain" background (the game area) fills a box sized by start-up.
  const keepSize = getComputedStyle(element).backgroundSize === "contain";
  const image = new Image();
  onLoad(image, () => {
    if (keepSize) return;
    const width = `${image.naturalWidth * scale}px`;
    const height = `${image.naturalHeight * scale}px`;
    element.style.backgroundSize = `${width} ${height}`;
    element.style.backgroundRepeat = "no-repeat";
    element.style.width = width;
    element.style.height = height;
  });
  image.src = address;
}

function applySource(image: HTMLImageElement, address: string, scale: number): void {
  const size = (): void => {
    image.style.width = `${image.naturalWidth * scale}px`;
    image.style.height = `${image.naturalHeight * scale}px`;
  };
  // Setting the same address again need not fire another load event, and a
  // counted load that never finishes would hold start-up for ever.
  if (image.getAttribute("src") === address && image.complete && image.naturalWidth > 0) {
    size();
    return;
  }
  onLoad(image, size);
  image.src = address;
}

function applyTouchImage(element: HTMLElement, address: string): void {
  const image = new Image();
  onLoad(image, () => {
    element.setAttribute("active_image", cssUrl(address));
    element.setAttribute("inactive_image", element.style.backgroundImage);
    if (highlighted.has(element)) return;
    highlighted.add(element);
    bindHighlight(element);
  });
  image.src = address;
}

function showActive(element: HTMLElement): void {
  element.style.backgroundImage = element.getAttribute("active_image") ?? "";
}

function showInactive(element: HTMLElement): void {
  element.style.backgroundImage = element.getAttribute("inactive_image") ?? "";
}

function showInactiveLater(element: HTMLElement): void {
  clock.setTimeout(() => showInactive(element), RELEASE_DELAY_MS);
}

function mark(element: HTMLElement, on: boolean): void {
  element.setAttribute("mousein", on ? "true" : "false");
}

function bindHighlight(element: HTMLElement): void {
  const press = (): void => {
    mark(element, true);
    showActive(element);
  };
  const flash = (): void => {
    showActive(element);
    showInactiveLater(element);
  };
  // A phone's browser without the shell counts as a desktop, yet has no mouse to hover with.
  if (isAndroid() || isIOS() || isTouchPhone()) {
    addEvent(element, "touchstart", press);
    addEvent(element, "touchmove", press);
    addEvent(element, "touchcancel", () => {
      mark(element, false);
      showInactiveLater(element);
    });
    addEvent(element, "touchend", () => {
      if (element.getAttribute("mousein") === "true") showInactiveLater(element);
    });
    // A click binding is a tap on these platforms.
    addEvent(element, "click", flash);
  } else {
    addEvent(element, "mousedown", press);
    addEvent(element, "mouseover", press);
    addEvent(element, "mouseout", () => {
      mark(element, false);
      showInactive(element);
    });
    addEvent(element, "click", flash);
  }
}
