// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { pointerPosition } from "../../../src/platform/pointer.ts";

/** A mouse event with the positions that happy-dom does not compute. */
function mouse(offsetX: number, offsetY: number, pageX: number, pageY: number): MouseEvent {
  const event = new MouseEvent("mousedown");
  for (const [key, value] of Object.entries({ offsetX, offsetY, pageX, pageY })) {
    Object.defineProperty(event, key, { value });
  }
  return event;
}

/** The game area at (left, top) in the viewport. */
function placeInner(left: number, top: number): void {
  const inner = document.createElement("div");
  inner.id = "inner";
  inner.getBoundingClientRect = () => new DOMRect(left, top, 320, 480);
  document.body.appendChild(inner);
}

describe("pointer position", () => {
  afterEach(() => {
    document.body.innerHTML = "";
    window.scrollTo(0, 0);
  });

  it("takes a touch at the page position of its first touch point", () => {
    const event = new TouchEvent("touchstart", {
      touches: [{ pageX: 12, pageY: 700 } as Touch, { pageX: 400, pageY: 5 } as Touch],
    });
    expect(pointerPosition(event)).toEqual({ x: 12, y: 700 });
  });

  it.each([
    ["a touch without touch points", new TouchEvent("touchend")],
    ["an event without coordinates", new Event("mousedown")],
    ["a key event", new KeyboardEvent("keydown")],
    ["no event", undefined],
  ])("gives null for %s", (_name, event) => {
    expect(pointerPosition(event)).toBeNull();
  });

  it.each([
    // offsetX, offsetY, pageX, pageY → x, y
    ["both offsets", [30, 40, 500, 600], [30, 40]],
    ["x offset 0: page x minus the area's left", [0, 40, 500, 600], [500 - 20, 40]],
    ["y offset 0: page y minus the area's top", [30, 0, 500, 600], [30, 600 - (10 + 50)]],
    ["both offsets 0", [0, 0, 500, 600], [480, 540]],
  ] as const)("mouse with %s", (_name, [ox, oy, px, py], expected) => {
    placeInner(20, 10);
    // The area's page offset includes the page's scroll position.
    window.scrollTo(0, 50);
    expect(pointerPosition(mouse(ox, oy, px, py))).toEqual({ x: expected[0], y: expected[1] });
  });

  it("uses the page coordinates when there is no game area", () => {
    expect(pointerPosition(mouse(0, 0, 70, 80))).toEqual({ x: 70, y: 80 });
  });
});
