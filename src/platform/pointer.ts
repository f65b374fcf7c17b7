/** A pointer position in pixels of the game area, from its top-left corner. */
export interface PointerPosition {
  x: number;
  y: number;
}

interface PagePoint {
  pageX: number;
  pageY: number;
}

/** The game area: every pointer position is taken relative to it. */
const FIELD_ID = "inner";

function isTouchEvent(
  event: object,
): event is { touches: ArrayLike<PagePoint>; changedTouches?: ArrayLike<PagePoint> } {
  const touches = (event as { touches?: unknown }).touches;
  return typeof touches === "object" && touches !== null;
}

/** A mouse event; some engines give other UI events a page position too, but no client one. */
function isMouseEvent(event: object): event is PagePoint {
  const e = event as Partial<PagePoint> & { clientX?: unknown };
  return (
    typeof e.pageX === "number" && typeof e.pageY === "number" && typeof e.clientX === "number"
  );
}

/** The page position of the event: a touch's first point (a lifted finger's, at its end). */
function pagePoint(event: object): PagePoint | null {
  if (isTouchEvent(event)) {
    const lifted = event.changedTouches;
    if (event.touches.length > 0) return event.touches[0];
    return lifted && lifted.length > 0 ? lifted[0] : null;
  }
  return isMouseEvent(event) ? event : null;
}

interface FieldFrame {
  left: number;
  top: number;
  scaleX: number;
  scaleY: number;
}

const NO_FRAME: FieldFrame = { left: 0, top: 0, scaleX: 1, scaleY: 1 };

/** Drawn size over layout size; 1 where there is no layout to measure. */
function cssScale(drawn: number, laidOut: number): number {
  return drawn > 0 && laidOut > 0 ? drawn / laidOut : 1;
}

/** Where the game area sits on the page and how much a CSS transform scales it. */
function fieldFrame(doc: Document | undefined): FieldFrame {
  const element = doc?.getElementById(FIELD_ID);
  if (!element) return NO_FRAME;
  const rect = element.getBoundingClientRect();
  const view = doc?.defaultView;
  const box = element as Partial<HTMLElement>;
  return {
    left: rect.left + (view?.scrollX ?? 0),
    top: rect.top + (view?.scrollY ?? 0),
    scaleX: cssScale(rect.width, box.offsetWidth ?? 0),
    scaleY: cssScale(rect.height, box.offsetHeight ?? 0),
  };
}

/**
 * Where a touch or mouse event points within the game area: its page
 * position minus the area's page offset, divided by any CSS scale of the
 * area. Never an offset within the element that was hit: that may be a
 * panel or a floating text over the field, and the page centres the area
 * when it is smaller than the window. Null for an event without a position.
 */
export function pointerPosition(
  event: Event | object | null | undefined,
  doc: Document | undefined = typeof document === "undefined" ? undefined : document,
): PointerPosition | null {
  if (!event) return null;
  const page = pagePoint(event);
  if (!page) return null;
  const field = fieldFrame(doc);
  return {
    x: (page.pageX - field.left) / field.scaleX,
    y: (page.pageY - field.top) / field.scaleY,
  };
}
