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
