// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setClock } from "../../../src/platform/clock.ts";
import {
  addEvent,
  addPointerEvent,
  forgetTouches,
  onLoad,
  onload_ready,
  removeAllEventListeners,
  removeEvent,
  setTouchPlatform,
  waitForObjects,
} from "../../../src/platform/dom-events.ts";
import { log } from "../../../src/platform/log.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";

// Vitest hoists this call above the imports, so code that imports device.ts gets a 480 x 800
// screen whatever size happy-dom reports. The tap limits in the table below are worked out from
// these two numbers and must change with them.
vi.mock("../../../src/platform/device.ts", () => ({
  device: { getScreenSize: () => ({ width: 480, height: 800 }) },
}));

/**
 * A plain Event has no touches list, so one is defined on it, holding a single point even for
 * touchend. The event does not bubble: apart from its target, only capturing listeners on the
 * ancestors can see it.
 */
function touch(type: string, x = 0, y = 0): Event {
  const event = new Event(type);
  Object.defineProperty(event, "touches", { value: [{ pageX: x, pageY: y }] });
  return event;
}

// The platform setting is module state, so it is put back to null after each test lest a forced
// true or false reach the next one.
afterEach(() => setTouchPlatform(null));

describe("tap recognition", () => {
  beforeEach(() => setTouchPlatform(true));

  // 1 % of a 480 x 800 screen: 4.8 px across, 8 px down, limits inclusive.
  it.each([
    ["a touch without a move", [], "touchend", 1],
    ["a move within the limits", [[4.8, 8]], "touchend", 1],
    ["a move just past the height limit", [[0, 8.5]], "touchend", 0],
    ["a move just past the width limit", [[5, 0]], "touchend", 0],
    [
      "a move back after leaving the limits",
      [
        [0, 20],
        [0, 0],
      ],
      "touchend",
      0,
    ],
    ["a cancelled touch that did not move", [], "touchcancel", 1],
  ] as const)("%s fires %i time(s)", (_name, moves, end, expected) => {
    const element = document.createElement("div");
    const handler = vi.fn();
    addEvent(element, "click", handler);
    element.dispatchEvent(touch("touchstart", 100, 100));
    // Moves are offsets from the start at 100, 100: [4.8, 8] becomes a touch at 104.8, 108, which
    // still counts as a tap, while [0, 8.5] at 108.5 does not. Going 20 px down and back again
    // gives 0 calls, so leaving the limits once spoils the touch for good.
    for (const [dx, dy] of moves) element.dispatchEvent(touch("touchmove", 100 + dx, 100 + dy));
    // This event reports 0, 0, far from the start at 100, 100, yet the rows with an unspoilt touch
    // expect a call. The position of the end event therefore must not count as a move.
    element.dispatchEvent(touch(end));
    // The click that follows a touch finds the binding idle.
    element.dispatchEvent(new Event("click"));
    // The total covers the touch and the click together. 1 means that the tap fired and the click
    // was swallowed; 0 means that the click behind a spoilt touch was swallowed too, so a scroll
    // does not end as a click.
    expect(handler).toHaveBeenCalledTimes(expected);
  });

  it("removal unbinds the tap and the click", () => {
    const element = document.createElement("div");
    const handler = vi.fn();
    addEvent(element, "click", handler);
    removeEvent(element, "click", handler);
    element.dispatchEvent(touch("touchstart"));
    element.dispatchEvent(touch("touchend"));
    element.dispatchEvent(new Event("click"));
    expect(handler).not.toHaveBeenCalled();
  });

  // The element remembers one tap binding for removal, and a second addEvent overwrites that
  // memory without unbinding the first handler.
  it("keeps earlier tap bindings active but remembers only the last for removal", () => {
    const element = document.createElement("div");
    const first = vi.fn();
    const second = vi.fn();
    addEvent(element, "click", first);
    addEvent(element, "click", second);
    const tap = () => {
      element.dispatchEvent(touch("touchstart"));
      element.dispatchEvent(touch("touchend"));
    };
    tap();
    // Although first is passed, the binding that goes is the remembered one, that of second. The
    // first tap gives counts of 1 and 1, and the tap after the removal reaches first alone, hence
    // [2, 1].
    removeEvent(element, "click", first);
    tap();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
  });
});

describe("mouse clicks and taps on one binding", () => {
  let restore: () => void;
  let manual: ManualClock;
  beforeEach(() => {
    manual = new ManualClock(50_000);
    restore = setClock(manual);
    // The record of recent touches is shared by the whole module, and each test restarts its clock
    // at 50 000 ms. A touch left over from the test before would look recent and swallow a genuine
    // mouse click.
    forgetTouches();
  });
  afterEach(() => restore());

  type Step = "tap" | "click" | "touch elsewhere" | number;

  /** Runs the steps on a bound element (a number waits that many ms); returns the handler's calls. */
  function run(steps: Step[]): number {
    const element = document.createElement("button");
    const elsewhere = document.createElement("div");
    // Both elements must be in the document. The touch on elsewhere does not bubble and the
    // binding sits on element, so the touch can be noticed only by a capturing listener on a
    // common ancestor.
    document.body.append(element, elsewhere);
    const handler = vi.fn();
    addEvent(element, "click", handler);
    for (const step of steps) {
      if (typeof step === "number") manual.advance(step);
      else if (step === "click") element.dispatchEvent(new Event("click", { bubbles: true }));
      else {
        const target = step === "tap" ? element : elsewhere;
        target.dispatchEvent(touch("touchstart", 10, 10));
        target.dispatchEvent(touch("touchend", 10, 10));
      }
    }
    // A row runs twice in one test, so the elements of the first pass are taken out before the
    // second adds its own.
    document.body.innerHTML = "";
    return handler.mock.calls.length;
  }

  // Regression: on a touch platform a click binding ignored every click that
  // no touch began, so a touch-screen laptop's menus ignored the mouse.
  // Off touch platforms a touch is no event at all: only the click counts.
  it.each<{ name: string; steps: Step[]; touch: number; other: number }>([
    { name: "a mouse click", steps: ["click"], touch: 1, other: 1 },
    { name: "a tap and the click behind it", steps: ["tap", 300, "click"], touch: 1, other: 1 },
    {
      name: "a mouse click, then a tap and its click",
      steps: ["click", 2000, "tap", 300, "click"],
      touch: 2,
      other: 2,
    },
    {
      name: "a tap and its click, then a mouse click a second later",
      steps: ["tap", 300, "click", 1000, "click"],
      touch: 2,
      other: 2,
    },
    { name: "a click 999 ms after a tap", steps: ["tap", 999, "click"], touch: 1, other: 1 },
    {
      name: "a click behind a touch on another element",
      steps: ["touch elsewhere", 300, "click"],
      touch: 0,
      other: 1,
    },
  ])("$name: $touch call(s) on a touch platform, $other elsewhere", ({ steps, touch, other }) => {
    // In this callback touch is the expected count and hides the helper function of the same name;
    // run() still uses the helper.
    setTouchPlatform(true);
    // Worked example: a tap at 50 000 ms calls the handler, its click at 50 300 is swallowed, and
    // a click at 51 300 lies 1300 ms behind the touch and counts as the mouse, which makes 2.
    expect(run(steps)).toBe(touch);
    setTouchPlatform(false);
    // The clock runs on from the first pass and is not reset here, so the touch record is emptied
    // to give the second pass the same clean start.
    forgetTouches();
    expect(run(steps)).toBe(other);
  });
});

describe("pointer bindings and the mouse events behind a touch", () => {
  let restore: () => void;
  let manual: ManualClock;
  beforeEach(() => {
    manual = new ManualClock(50_000);
    restore = setClock(manual);
    forgetTouches();
  });
  afterEach(() => restore());

  // The three mouse names are also DOM event types, and run() hands them to MouseEvent unchanged.
  // A new step that is not an event type needs its own branch before the last else.
  type Step =
    | "finger down"
    | "finger up"
    | "tap"
    | "tap elsewhere"
    | "mousedown"
    | "mouseup"
    | "mousemove"
    | number;

  /** Runs the steps on a field bound for pointer events (a number waits that many ms); returns what reached it. */
  function run(steps: Step[]): string[] {
    const field = document.createElement("div");
    const panel = document.createElement("button");
    document.body.append(field, panel);
    const heard: string[] = [];
    for (const type of ["touchstart", "touchend", "mousedown", "mouseup", "mousemove"]) {
      // Each event type gets a binding of its own on the same field. Only what passes the filter
      // of addPointerEvent is recorded, so a type absent from the list was held back.
      addPointerEvent(field, type, (event) => heard.push(event.type));
    }
    for (const step of steps) {
      if (typeof step === "number") manual.advance(step);
      else if (step === "finger down") field.dispatchEvent(touch("touchstart", 10, 10));
      else if (step === "finger up") field.dispatchEvent(touch("touchend", 10, 10));
      else if (step === "tap" || step === "tap elsewhere") {
        // The panel has no binding, yet a touch on it must silence the mouse events that land on
        // the field afterwards. The touch record therefore belongs to the page, not to the bound
        // element.
        const target = step === "tap" ? field : panel;
        target.dispatchEvent(touch("touchstart", 10, 10));
        target.dispatchEvent(touch("touchend", 10, 10));
      } else field.dispatchEvent(new MouseEvent(step, { bubbles: true }));
    }
    document.body.innerHTML = "";
    return heard;
  }

  // Regression: the mousedown behind the tap on the start screen's OK landed on
  // the field once the start screen had gone, and halted the run at once.
  it.each<{ name: string; steps: Step[]; heard: string[] }>([
    {
      name: "a mouse with no touch before",
      steps: ["mousemove", "mousedown", "mouseup"],
      heard: ["mousemove", "mousedown", "mouseup"],
    },
    {
      name: "a tap and the mouse events behind it",
      steps: ["tap", 5, "mousemove", "mousedown", "mouseup"],
      heard: ["touchstart", "touchend"],
    },
    {
      name: "a tap on a panel and the mouse events that land on the field",
      steps: ["tap elsewhere", 5, "mousedown", "mouseup"],
      heard: [],
    },
    {
      name: "a finger held for 3 s, then the mouse events behind its release",
      steps: ["finger down", 3000, "finger up", 300, "mousedown"],
      heard: ["touchstart", "touchend"],
    },
    {
      name: "a mouse press 999 ms after a tap",
      steps: ["tap", 999, "mousedown"],
      heard: ["touchstart", "touchend"],
    },
    {
      name: "a mouse press a second after a tap",
      steps: ["tap", 1000, "mousedown"],
      heard: ["touchstart", "touchend", "mousedown"],
    },
    {
      name: "a mouse after a tap long before, as on a laptop with a touch screen",
      steps: ["tap", 300, "mousedown", 20_000, "mousedown", "mouseup"],
      heard: ["touchstart", "touchend", "mousedown", "mouseup"],
    },
  ])("$name", ({ steps, heard }) => {
    // Mouse events are dropped for less than 1000 ms after the last touch event: at 999 ms the
    // press is lost, at 1000 ms it is heard. The time counts from the release as well as the
    // start: a finger down at 50 000 and up at 53 000 still silences a mousedown at 53 300.
    expect(run(steps)).toEqual(heard);
  });
});

describe("plain bindings", () => {
  it("binds click as a plain handler off touch platforms", () => {
    setTouchPlatform(false);
    const element = document.createElement("div");
    const handler = vi.fn();
    addEvent(element, "click", handler);
    element.dispatchEvent(new Event("click"));
    removeEvent(element, "click", handler);
    element.dispatchEvent(new Event("click"));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("replaces an element by a handler-free copy with the same id and children", () => {
    setTouchPlatform(false);
    document.body.innerHTML = '<div id="row" class="x"><img id="pic"></div>';
    const handler = vi.fn();
    addEvent(document.getElementById("row")!, "click", handler);
    const copy = removeAllEventListeners(document.getElementById("row")!);
    // The copy has taken the place of the original in the document. A caller that keeps its old
    // reference holds a detached element, so it must go on with the returned one.
    expect(document.getElementById("row")).toBe(copy);
    expect(copy.className).toBe("x");
    expect(copy.querySelector("#pic")).not.toBeNull();
    copy.dispatchEvent(new Event("click"));
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("waits and the load counter", () => {
  let restore: () => void;
  let manual: ManualClock;
  beforeEach(() => {
    manual = new ManualClock(0);
    restore = setClock(manual);
  });
  afterEach(() => restore());

  it("tests at once, then every interval, without a limit", () => {
    let ready = false;
    let tests = 0;
    const next = vi.fn();
    waitForObjects(
      () => {
        tests++;
        return ready;
      },
      next,
      100,
    );
    manual.advance(1000);
    // Eleven tests are one at 0 ms and ten more at 100, 200 and so on up to 1000 ms.
    expect([tests, next.mock.calls.length]).toEqual([11, 0]);
    ready = true;
    // Becoming ready triggers nothing by itself. The next test is due at 1100 ms, so at 1099 ms
    // the callback is still waiting.
    manual.advance(99);
    expect(next).not.toHaveBeenCalled();
    manual.advance(1);
    expect(next).toHaveBeenCalledTimes(1);
    manual.advance(1000);
    // The twelfth test succeeded and ended the wait; another 1000 ms adds none, so no timer is
    // left running.
    expect(tests).toBe(12);
  });

  it("counts images until each has loaded or failed; a failure is logged and does not hold up", () => {
    const lines: string[] = [];
    // onLoad reports to the shared log, so the lines are caught there and not in a Log made for
    // this test.
    log.setSink((text) => lines.push(text));
    const good = new Image();
    const bad = new Image();
    const loaded = vi.fn();
    const failedCallback = vi.fn();
    onLoad(good, loaded);
    onLoad(bad, failedCallback);
    bad.setAttribute("src", "images/gui/800x480/missing.png");
    // The counter is shared by the module: two images are pending here, one after the load event
    // and none after the error event. An image left pending by another test would keep it from
    // becoming ready.
    expect(onload_ready()).toBe(false);
    good.dispatchEvent(new Event("load"));
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(onload_ready()).toBe(false);
    bad.dispatchEvent(new Event("error"));
    expect(onload_ready()).toBe(true);
    // A failed image counts as finished, but its callback does not run, so work placed in that
    // callback must not be needed for the game to go on.
    expect(failedCallback).not.toHaveBeenCalled();
    // The message carries the src attribute as it was written, not the absolute address that the
    // src property would give.
    expect(lines).toContain("Error: images/gui/800x480/missing.png");
  });
});
