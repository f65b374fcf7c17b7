// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setClock } from "../../../src/platform/clock.ts";
import { setTouchPlatform } from "../../../src/platform/dom-events.ts";
import { registerFlag, resetFlags, type FlagName } from "../../../src/platform/flags.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { Scroller } from "../../../src/platform/scroller.ts";

// Vitest hoists this call above the imports, so the scroller module already meets the stubbed
// device when it loads. Every test here therefore runs with a fixed screen of 480 by 800.
vi.mock("../../../src/platform/device.ts", () => ({
  device: { getScreenSize: () => ({ width: 480, height: 800 }) },
}));

/**
 * A negative y stands for a lifted finger and gives an empty touch list, while 0 is still a real
 * position. The event is cancelable so that a handler's preventDefault takes effect.
 */
function touchEvent(type: string, y: number): TouchEvent {
  const event = new Event(type, { cancelable: true }) as TouchEvent;
  Object.defineProperty(event, "touches", { value: y < 0 ? [] : [{ pageX: 0, pageY: y }] });
  return event;
}

/** An element whose scroll offset is a plain number, as happy-dom does no layout. */
function list(): HTMLElement {
  // The accessor stores whatever it is given and clamps nothing, so a test can compare exact
  // offsets without giving the element content or a height.
  const element = document.createElement("div");
  let top = 0;
  Object.defineProperty(element, "scrollTop", {
    get: () => top,
    set: (v: number) => {
      top = v;
    },
  });
  return element;
}

function swipe(element: HTMLElement, positions: number[]): void {
  // The first position starts the touch and the others are moves, so a list of one position is a
  // plain tap. The manual clock stands still throughout, which puts all the events of one swipe at
  // the same instant.
  element.dispatchEvent(touchEvent("touchstart", positions[0]));
  for (const y of positions.slice(1)) element.dispatchEvent(touchEvent("touchmove", y));
  element.dispatchEvent(touchEvent("touchend", -1));
}

let manual: ManualClock;
let restore: () => void;
beforeEach(() => {
  // Flags are set before any test builds a Scroller, because the events it listens to depend on
  // the platform flags at that point. The manual clock lets a fling run without real waiting.
  resetFlags();
  registerFlag("Mobile", true);
  manual = new ManualClock(0);
  restore = setClock(manual);
});
afterEach(() => {
  restore();
  resetFlags();
  setTouchPlatform(null);
});

describe("touch scrolling", () => {
  it("moves the content with the finger", () => {
    const element = list();
    new Scroller(element);
    element.scrollTop = 50;
    // The finger goes up by 300 - 260 = 40 pixels, so the offset grows by the same amount, from 50
    // to 90.
    element.dispatchEvent(touchEvent("touchstart", 300));
    element.dispatchEvent(touchEvent("touchmove", 260));
    expect(element.scrollTop).toBe(90);
  });

  it("flings after a quick swipe: speed 120, first step 110.4, until 0.1 px per step", () => {
    const element = list();
    const scroller = new Scroller(element);
    swipe(element, [400, 340, 280, 220, 160]);
    // The drag itself has already moved the list, so the fling is measured from here.
    const afterDrag = element.scrollTop;
    // 20 ms is enough for exactly one step of the fling: 120 * 0.92 = 110.4.
    manual.advance(20);
    expect(element.scrollTop - afterDrag).toBeCloseTo(110.4, 6);
    manual.advance(10_000);
    expect(scroller.animation).toBeNull();
    // Geometric sum of 120 * 0.92^k for every step whose speed stayed above 0.1.
    let expected = 0;
    for (let speed = 120 * 0.92; ; speed *= 0.92) {
      // The step is added before the check, so the first step at or below 0.1 still counts and is
      // the last one. That makes 86 steps, about 1378.9 pixels in total.
      expected += speed;
      if (speed <= 0.1) break;
    }
    expect(element.scrollTop - afterDrag).toBeCloseTo(expected, 6);
  });

  it.each([
    ["a slow last step (10 px < 40 px)", [100, 90, 80, 70, 60]],
    ["a single touch", [300]],
  ])("does not fling after %s", (_name, positions) => {
    const element = list();
    const scroller = new Scroller(element);
    swipe(element, positions);
    // In the first case the drag moves the list by 40 pixels, so the offset to hold is read after
    // the swipe and not taken as 0.
    const after = element.scrollTop;
    manual.advance(1000);
    expect(scroller.animation).toBeNull();
    expect(element.scrollTop).toBe(after);
  });

  it("keeps the latest five samples", () => {
    const element = list();
    const scroller = new Scroller(element);
    element.dispatchEvent(touchEvent("touchstart", 700));
    for (const y of [600, 500, 400, 300, 200]) element.dispatchEvent(touchEvent("touchmove", y));
    // Six positions were sent, and the one from the touchstart, 700, has dropped out. The samples
    // stay in order from oldest to newest.
    expect(scroller.lastTouches.map((s) => s.y)).toEqual([600, 500, 400, 300, 200]);
  });

  it("stops a running fling when a new touch starts", () => {
    const element = list();
    const scroller = new Scroller(element);
    swipe(element, [400, 340, 280, 220, 160]);
    // After 100 ms the fling is still far from its last step, so the next touch really interrupts
    // it.
    manual.advance(100);
    element.dispatchEvent(touchEvent("touchstart", 100));
    const held = element.scrollTop;
    manual.advance(1000);
    expect(scroller.animation).toBeNull();
    expect(element.scrollTop).toBe(held);
  });
});

/** A wheel event as the engines send it; the old notch fields carry what a notch would. */
function wheelEvent(deltaY: number, deltaMode = 0): Event {
  const event = new Event("wheel", { cancelable: true });
  // The old field has the same size for a delta of 4 as for 100, and the opposite sign. A scroller
  // that read it could not pass both the touchpad and the notch case below.
  const fields = { deltaY, deltaMode, wheelDelta: -120 * Math.sign(deltaY), detail: 0 };
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(event, key, { value });
  return event;
}

describe("mouse wheel on a desktop", () => {
  // Regression: every wheel event moved the list 20 pixels, whatever the wheel said, so a
  // notch (about 100 pixels) crawled and a touchpad's small steps jumped.
  it.each([
    ["a notch down, in pixels", 100, 0, 100],
    ["a notch up, in pixels", -100, 0, -100],
    ["a touchpad's small step", 4, 0, 4],
    ["a fraction, rounded", 2.6, 0, 3],
    ["three lines (a notch in Gecko)", 3, 1, 100],
    ["one line up", -1, 1, -33],
    ["a page: the list's own height", 1, 2, 150],
    ["no amount", 0, 0, 0],
  ])("%s (deltaY %d, deltaMode %d) moves the list by %i", (_name, deltaY, deltaMode, moved) => {
    // The shared setup has registered Mobile, which must go before Desktop is set.
    resetFlags();
    registerFlag("Desktop", true);
    const element = list();
    // Page mode needs a height, and happy-dom gives none without layout.
    Object.defineProperty(element, "clientHeight", { value: 150 });
    new Scroller(element);
    element.scrollTop = 500;
    const event = wheelEvent(deltaY, deltaMode);
    element.dispatchEvent(event);
    // A line counts as a third of 100 pixels and rounding comes last: three lines give 100, where
    // rounding each line to 33 first would give 99.
    expect(element.scrollTop).toBe(500 + moved);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe("binding by platform", () => {
  const wheel = (element: HTMLElement): void => void element.dispatchEvent(wheelEvent(20));

  // Regression: an Android phone's browser without the shell counts as a
  // desktop, which bound only the wheel, so a finger could not scroll a list.
  it.each<{ name: string; flags: FlagName[]; touch: boolean; finger: boolean; wheel: boolean }>([
    { name: "a desktop", flags: ["Desktop"], touch: false, finger: false, wheel: true },
    {
      name: "a desktop with touch events (a phone without the shell, a touch laptop)",
      flags: ["Desktop"],
      touch: true,
      finger: true,
      wheel: true,
    },
    {
      name: "the Android shell",
      flags: ["Android", "Mobile"],
      touch: true,
      finger: true,
      wheel: false,
    },
    { name: "an iPhone", flags: ["IOS", "Mobile"], touch: true, finger: true, wheel: false },
    {
      name: "webOS, which scrolls itself",
      flags: ["WebOS", "Mobile"],
      touch: true,
      finger: false,
      wheel: false,
    },
  ])(
    "$name: the finger scrolls $finger, the wheel $wheel",
    ({ flags, touch, finger, wheel: byWheel }) => {
      resetFlags();
      for (const flag of flags) registerFlag(flag, true);
      // The touch setting and the flags must both be in place before the Scroller is built, since
      // it binds its listeners then.
      setTouchPlatform(touch);
      const element = list();
      new Scroller(element);
      element.scrollTop = 100;
      element.dispatchEvent(touchEvent("touchstart", 300));
      element.dispatchEvent(touchEvent("touchmove", 250));
      const afterFinger = element.scrollTop;
      wheel(element);
      // A bound finger moves the list from 100 to 150, and a bound wheel adds 20 to whatever the
      // finger left. Without finger scrolling the wheel starts from 100, so the two results are
      // judged independently.
      expect([afterFinger === 150, element.scrollTop === afterFinger + 20]).toEqual([
        finger,
        byWheel,
      ]);
    },
  );
});
