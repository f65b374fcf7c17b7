/** A pointer position in page pixels. */
export interface PointerPosition {
  x: number;
  y: number;
}

interface PagePoint {
  pageX: number;
  pageY: number;
}

interface MousePoint extends PagePoint {
  offsetX: number;
  offsetY: number;
}

/** The element whose page offset stands in for a mouse offset of 0. */
const FIELD_ID = "inner";

function isTouchEvent(event: object): event is { touches: ArrayLike<PagePoint> } {
  const touches = (event as { touches?: unknown }).touches;
  return typeof touches === "object" && touches !== null;
}

function isMouseEvent(event: object): event is MousePoint {
  const e = event as Partial<MousePoint>;
  return (
    typeof e.offsetX === "number" &&
    typeof e.offsetY === "number" &&
    typeof e.pageX === "number" &&
    typeof e.pageY === "number"
  );
}

/** The page position of an element's top-left corner; 0, 0 when it does not exist. */
function pageOffset(doc: Document | undefined, id: string): PointerPosition {
  const element = doc?.getElementById(id);
  if (!element) return { x: 0, y: 0 };
  const rect = element.getBoundingClientRect();
  const view = doc?.defaultView;
  return { x: rect.left + (view?.scrollX ?? 0), y: rect.top + (view?.scrollY ?? 0) };
}

/**
 * Where an event points: a touch at the page position of its first touch
 * point; a mouse at its offset within the element it hit. An offset of 0
 * is taken as not reported (not every engine fills it in), so that
 * coordinate falls back to the page position relative to the game area.
 * Null for an event without a position.
 */
export function pointerPosition(
  event: Event | object | null | undefined,
  doc: Document | undefined = typeof document === "undefined" ? undefined : document,
): PointerPosition | null {
  if (!event) return null;
  if (isTouchEvent(event)) {
    const first = event.touches.length > 0 ? event.touches[0] : undefined;
    return first ? { x: first.pageX, y: first.pageY } : null;
  }
  if (!isMouseEvent(event)) return null;
  let field: PointerPosition | null = null;
  const fieldOffset = (): PointerPosition => (field ??= pageOffset(doc, FIELD_ID));
  return {
    x: event.offsetX !== 0 ? event.offsetX : event.pageX - fieldOffset().x,
    y: event.offsetY !== 0 ? event.offsetY : event.pageY - fieldOffset().y,
  };
}
