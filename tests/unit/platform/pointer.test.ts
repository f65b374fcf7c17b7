// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { pointerPosition } from "../../../src/platform/pointer.ts";

/** A mouse event with the positions that happy-dom does not compute. */
function mouse(offsetX: number, offsetY: number, pageX: number, pageY: number): MouseEvent {
  // The constructor leaves the coordinates to the environment, so own properties are defined on
  // the event; they hide whatever its prototype reports.
  const event = new MouseEvent("mousedown");
  for (const [key, value] of Object.entries({ offsetX, offsetY, pageX, pageY })) {
    Object.defineProperty(event, key, { value });
  }
  return event;
}

function touch(type: string, touches: [number, number][], changed: [number, number][] = []) {
  // The points carry page coordinates only, and the cast hides the absent fields from the type
  // checker. A lifted finger is listed in changedTouches and no longer in touches, which is why
  // the two lists are given separately.
  const points = (list: [number, number][]) =>
    list.map(([pageX, pageY]) => ({ pageX, pageY }) as Touch);
  return new TouchEvent(type, { touches: points(touches), changedTouches: points(changed) });
}

/** The game area at (left, top) in the viewport, laid out 320 x 480 and drawn `scale` times that. */
function placeInner(left: number, top: number, scale = 1): void {
  const inner = document.createElement("div");
  inner.id = "inner";
  // The rectangle has the drawn size while the offset sizes keep the layout size, as under a CSS
  // transform. At scale 0.5 the rectangle is 160 wide against 320, and that ratio is what reveals
  // the scale.
  inner.getBoundingClientRect = () => new DOMRect(left, top, 320 * scale, 480 * scale);
  Object.defineProperty(inner, "offsetWidth", { value: 320 });
  Object.defineProperty(inner, "offsetHeight", { value: 480 });
  document.body.appendChild(inner);
}

describe("pointer position", () => {
  // The area must go after each test, or the case without a game area would still find one.
  afterEach(() => {
    document.body.innerHTML = "";
    window.scrollTo(0, 0);
  });

  it.each([
    [
      "a touch: its first touch point",
      touch("touchstart", [
        [112, 700],
        [400, 5],
      ]),
    ],
    ["a lifted finger: its changed touch", touch("touchend", [], [[112, 700]])],
    // Regression: a mouse was taken at its offset within whatever element it hit.
    ["a mouse: its page position, whatever its offset", mouse(7, 9, 112, 700)],
  ])("takes %s, relative to the game area", (_name, event) => {
    placeInner(100, 20);
    // 112 - 100 = 12 and 700 - 20 = 680. The second touch point would give (300, -15), and the
    // mouse's own offset (7, 9).
    expect(pointerPosition(event)).toEqual({ x: 12, y: 680 });
  });

  it.each([
    ["a touch without touch points", new TouchEvent("touchend")],
    ["an event without coordinates", new Event("mousedown")],
    ["a key event", new KeyboardEvent("keydown")],
    ["no event", undefined],
  ])("gives null for %s", (_name, event) => {
    placeInner(100, 20);
    expect(pointerPosition(event)).toBeNull();
  });

  it.each([
    // left, top, scale, page x, page y → x, y in the area's own pixels
    ["at the page's corner", [0, 0, 1], [160, 240], [160, 240]],
    ["centred below a band", [0, 114.5, 1], [160, 354.5], [160, 240]],
    ["scaled down by half", [343, 0, 0.5], [423, 120], [160, 240]],
    ["scaled up twice", [10, 10, 2], [330, 490], [160, 240]],
  ] as const)("a game area %s", (_name, [left, top, scale], [px, py], [x, y]) => {
    placeInner(left, top, scale);
    // Scaled down by half: (423 - 343) / 0.5 = 160 and 120 / 0.5 = 240. Touch and mouse must agree
    // on the same point.
    expect(pointerPosition(touch("touchstart", [[px, py]]))).toEqual({ x, y });
    expect(pointerPosition(mouse(0, 0, px, py))).toEqual({ x, y });
  });

  it("counts the page's scroll position into the area's page offset", () => {
    placeInner(20, 10);
    window.scrollTo(0, 50);
    // The rectangle is relative to the viewport, so the area's page top is 10 + 50 = 60, and 600 -
    // 60 = 540. Sideways nothing is scrolled: 500 - 20 = 480.
    expect(pointerPosition(mouse(30, 40, 500, 600))).toEqual({ x: 480, y: 540 });
  });

  it("uses the page coordinates when there is no game area", () => {
    expect(pointerPosition(mouse(3, 4, 70, 80))).toEqual({ x: 70, y: 80 });
  });
});
