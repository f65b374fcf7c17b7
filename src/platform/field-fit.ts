/** The parts of the window that fitting reads and listens to. */
export interface FitWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: string, listener: () => void): void;
  readonly visualViewport?: { addEventListener(type: string, listener: () => void): void } | null;
  readonly document: Document;
}

/**
 * The CSS scale that shows a field of `field` CSS pixels whole in a window
 * of `window` CSS pixels, as large as it fits. The render size was chosen
 * once for the window at start-up; while the window keeps that size the
 * field stays unscaled (1), so it is drawn pixel for pixel.
 */
export function fitScale(
  field: { width: number; height: number },
  window: { width: number; height: number },
  startWindow: { width: number; height: number },
): number {
  if (field.width <= 0 || field.height <= 0 || window.width <= 0 || window.height <= 0) return 1;
  if (window.width === startWindow.width && window.height === startWindow.height) return 1;
  return Math.min(window.width / field.width, window.height / field.height);
}

/**
 * Keeps the game area fitted to the window: on every change of the window's
 * size (a desktop resize, a phone's rotation, full screen, an address bar
 * that hides) the area is scaled by a CSS transform about its centre. The
 * render size and everything drawn in it stay as they were; pointer
 * positions divide by this scale (see pointer.ts).
 */
export function keepFieldFitted(
  element: HTMLElement,
  field: { width: number; height: number },
  win: FitWindow,
): () => void {
  const start = { width: win.innerWidth, height: win.innerHeight };
  const fit = (): void => {
    const scale = fitScale(field, { width: win.innerWidth, height: win.innerHeight }, start);
    element.style.transform = scale === 1 ? "" : `scale(${scale})`;
  };
  for (const type of ["resize", "orientationchange", "fullscreenchange"]) {
    const target = type === "fullscreenchange" ? win.document : win;
    target.addEventListener(type, fit);
  }
  win.visualViewport?.addEventListener("resize", fit);
  fit();
  return fit;
}

/**
 * The transform that shows a reduced page enlarged to fit the window: the
 * page (`page` CSS pixels, the field centred in it) scales up, never down,
 * until the field (`field`) meets the window's edges, and is centred in the
 * window. A reduced size so lowers the resolution, not the size of the field.
 */
export function enlargeTransform(
  page: { width: number; height: number },
  field: { width: number; height: number },
  window: { width: number; height: number },
): string {
  if (field.width <= 0 || field.height <= 0 || window.width <= 0 || window.height <= 0) return "";
  const scale = Math.max(1, Math.min(window.width / field.width, window.height / field.height));
  if (scale === 1) return "";
  const x = (window.width - page.width * scale) / 2;
  const y = (window.height - page.height * scale) / 2;
  return `translate(${x}px, ${y}px) scale(${scale})`;
}

/**
 * Keeps the elements of a page opened at a given size (the field's frame,
 * the covers and the spinner, each sized to it at start-up) enlarged to fit
 * the window, again at every change of the window's size.
 */
export function keepReducedPageFitted(
  elements: readonly HTMLElement[],
  field: { width: number; height: number },
  win: FitWindow,
): () => void {
  const fit = (): void => {
    const window = { width: win.innerWidth, height: win.innerHeight };
    for (const element of elements) {
      const page = { width: element.offsetWidth, height: element.offsetHeight };
      element.style.transformOrigin = "0 0";
      element.style.transform = enlargeTransform(page, field, window);
    }
  };
  for (const type of ["resize", "orientationchange", "fullscreenchange"]) {
    const target = type === "fullscreenchange" ? win.document : win;
    target.addEventListener(type, fit);
  }
  win.visualViewport?.addEventListener("resize", fit);
  fit();
  return fit;
}
