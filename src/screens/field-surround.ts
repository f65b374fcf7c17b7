/** The field's pointer handlers, as the controller has them. */
export interface FieldPointer {
  itemOnMouseDownUserCallback(item: null, event?: Event): void;
  itemOnMouseMoveUserCallback(item: null, event?: Event): void;
  itemOnMouseUpUserCallback(item: null, event?: Event): void;
}

type Route = (field: FieldPointer, event: Event) => void;

const ROUTES: readonly [string, Route][] = [
  ["touchstart", (f, e) => f.itemOnMouseDownUserCallback(null, e)],
  ["touchmove", (f, e) => f.itemOnMouseMoveUserCallback(null, e)],
  ["touchend", (f, e) => f.itemOnMouseUpUserCallback(null, e)],
  ["touchcancel", (f, e) => f.itemOnMouseUpUserCallback(null, e)],
];

/**
 * The field keeps its size on every screen, so a window of another shape
 * shows bands (a tall phone) or strips (a desktop, a tablet) of backdrop
 * around it. A touch that starts there goes to the field's own handlers,
 * which take it as the nearest part of the field would: the steering zones
 * below, the game menu above, the side beside it. Only the bare backdrop
 * counts: a touch on the field or on a cover over the page has handlers of
 * its own. Mouse events are left alone: a mouse beside the field does
 * nothing, as before, and the ones a browser sends behind a cancelled touch
 * never come.
 */
export function bindFieldSurround(doc: Document, field: FieldPointer): void {
  const backdrop = new Set<EventTarget>(
    [
      doc.documentElement,
      doc.body,
      doc.getElementById("outer"),
      doc.getElementById("border"),
    ].filter((element): element is HTMLElement => element !== null),
  );
  for (const [type, route] of ROUTES) {
    // Not passive: the field's handlers cancel a touch during play (no scroll, no mouse events behind it).
    doc.addEventListener(
      type,
      (event) => {
        if (event.target && backdrop.has(event.target)) route(field, event);
      },
      { passive: false },
    );
  }
}
