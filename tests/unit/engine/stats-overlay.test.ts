// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameEngine2D } from "../../../src/engine/engine.ts";
import { setContextFactory } from "../../../src/engine/canvas.ts";
import { statisticOverlay } from "../../../src/engine/stats-overlay.ts";
import { log } from "../../../src/platform/log.ts";
import { recordContexts } from "./recording-context.ts";
import type { RecordingContext } from "./recording-context.ts";

/** An overlay that notes each paint instead of painting. */
class PaintLog extends statisticOverlay {
  /**
   * One entry per `draw` call, holding the number of bars asked for; a call without an argument
   * counts as 1, as the default of `n` says.
   */
  paints: number[] = [];
  override draw(n = 1): void {
    this.paints.push(n);
  }
}

/**
 * Feeds one frame: both times are set before `refresh`, so the history entry that the tests read
 * carries the pair.
 */
function record(overlay: statisticOverlay, tpf: number, tpfu: number): void {
  overlay.currentTPF(tpf);
  overlay.currentTPFU(tpfu);
  overlay.refresh();
}

let contexts: RecordingContext[];
let undo: () => void;

// The parentheses around the destructuring are needed, because a statement that starts with a
// brace would be read as a block. The recorder has to be in place before a test builds its
// overlay, or `contexts` would miss that surface.
beforeEach(() => {
  ({ contexts, undo } = recordContexts());
  document.body.innerHTML = '<div id="stats_div" style="display:none"></div>';
});
// The arrow looks `undo` up when it runs. Passing `undo` itself would hand over undefined at
// registration, and a test that assigns a new one would not get it called.
afterEach(() => undo());

/**
 * Looked up on each call, since the page body is rebuilt before each test.
 */
const container = (): HTMLElement => document.getElementById("stats_div")!;

describe("statisticOverlay recording", () => {
  it("derives the reference time from the frame rate", () => {
    // 37.5 is 1.5 times the argument 25; the display tests find the reference line at this height.
    expect(new statisticOverlay(25).maxMS).toBe(37.5);
  });

  it("keeps at most cfgMaxLines + 1 frames, dropping the oldest first", () => {
    const overlay = new statisticOverlay(25);
    // Frames are numbered by their time, so the survivors can be told apart: of 0 to 249, the 201
    // kept ones start at 49. The update time is half of that, which would expose the two values
    // being swapped.
    for (let i = 0; i < 250; i++) record(overlay, i, i / 2);
    expect(overlay.graph).toHaveLength(201);
    expect(overlay.graph[0]).toEqual({ tpf: 49, tpfu: 24.5, special: "" });
    expect(overlay.graph[200]).toEqual({ tpf: 249, tpfu: 124.5, special: "" });
  });

  it.each([
    [undefined, "#bdbdbd"],
    ["rgba(20,178,158,1)", "rgba(20,178,158,1)"],
  ])("setSpecial(%j) marks only the frame being recorded, with %s", (colour, expected) => {
    const overlay = new statisticOverlay(25);
    // Passing undefined selects the default colour. The mark is set before the frame it belongs
    // to; the first `record` uses it up, so the second entry has an empty one.
    overlay.setSpecial(colour);
    record(overlay, 30, 10);
    record(overlay, 31, 11);
    expect(overlay.graph.map((e) => e.special)).toEqual([expected, ""]);
    expect(overlay.lastSpecial).toBe("");
  });
});

describe("statisticOverlay show and hide", () => {
  it.each([
    ["before setDiv", null],
    ["when the element is missing", "no_such_div"],
  ])("do nothing %s", (_case, id) => {
    // Null leaves `setDiv` out altogether, while the other case calls it with an id that no
    // element has.
    const overlay = new PaintLog(25);
    if (id) overlay.setDiv(id);
    record(overlay, 30, 10);
    overlay.show();
    expect([overlay.runnging, overlay.paints, container().style.display]).toEqual([
      false,
      [],
      "none",
    ]);
    // Forced on, so that `hide` would have something to switch off; the flag staying true shows
    // that it changed nothing.
    overlay.runnging = true;
    overlay.hide();
    expect(overlay.runnging).toBe(true);
  });

  it("show paints the whole history at once, then one bar per recorded frame until hidden", () => {
    const overlay = new PaintLog(25);
    overlay.setDiv("stats_div");
    // These three frames are recorded while the overlay is hidden: they enter the history but
    // cause no paint.
    for (let i = 0; i < 3; i++) record(overlay, 30, 10);
    expect(overlay.paints).toEqual([]);
    overlay.show();
    expect([overlay.runnging, container().style.display]).toEqual([true, "block"]);
    record(overlay, 30, 10);
    overlay.hide();
    record(overlay, 30, 10);
    expect([overlay.runnging, container().style.display]).toEqual([false, "none"]);
    // The 3 is the backlog painted by `show`, the 1 is the frame recorded while visible. The frame
    // after `hide` adds no paint, yet it counts in the history: 3 + 1 + 1 = 5.
    expect(overlay.paints).toEqual([3, 1]);
    expect(overlay.graph).toHaveLength(5);
  });

  it("show with an empty history paints nothing", () => {
    const overlay = new PaintLog(25);
    overlay.setDiv("stats_div");
    overlay.show();
    expect([overlay.runnging, overlay.paints]).toEqual([true, []]);
  });

  it("the engine's showStatOverlay switches the overlay in the element given at set-up", () => {
    const engine = new GameEngine2D();
    // The element has to be named first, because without one `show` does nothing.
    engine.setDivStatsOverlay("stats_div");
    engine.showStatOverlay(true);
    expect([engine.cfgShowStatsOverlay, engine.stats.runnging, container().style.display]).toEqual([
      true,
      true,
      "block",
    ]);
    engine.showStatOverlay(false);
    expect([engine.cfgShowStatsOverlay, engine.stats.runnging, container().style.display]).toEqual([
      false,
      false,
      "none",
    ]);
  });
});

describe("statisticOverlay display", () => {
  const GREEN = "#39e962";
  const YELLOW = "#f1c618";
  const RED = "#f13b18";
  const BLACK = "#000000";
  const GREY = "#cccccc";

  /** An overlay built in a container that measures 20 × 72, so 10 bars of 2 px fit. */
  function builtOverlay(): { overlay: statisticOverlay; ctx: RecordingContext } {
    // happy-dom does no layout, so the sizes are set on the element by hand, and before `setDiv`,
    // which builds the surface from them.
    Object.defineProperty(container(), "clientWidth", { value: 20 });
    Object.defineProperty(container(), "clientHeight", { value: 72 });
    const overlay = new statisticOverlay(25);
    overlay.setDiv("stats_div");
    return { overlay, ctx: contexts[0] };
  }

  /** The painting after `act`, as [x, y, w, h, colour] per filled rectangle. */
  function fillsDuring(ctx: RecordingContext, act: () => void): (string | number)[][] {
    // Emptied in place rather than replaced, because the context goes on pushing into this same
    // array.
    ctx.drawn.length = 0;
    act();
    return ctx.drawn.filter((d) => d.op === "fillRect").map((d) => [...d.args, d.colour]);
  }

  const figures = (): string[] =>
    document.getElementById("__stats_overlay")!.innerHTML.split("<br>");

  it("builds a hidden graph surface of the container's size under the figures, reference line at 33", () => {
    const { overlay, ctx } = builtOverlay();
    const surface = document.getElementById("__stats_canvas") as HTMLCanvasElement;
    const text = document.getElementById("__stats_overlay")!;
    expect([...container().children]).toEqual([surface, text]);
    expect([surface.width, surface.height, surface.style.width, surface.style.height]).toEqual([
      20,
      72,
      "20px",
      "72px",
    ]);
    // Style values are strings; converted to numbers, 10 ranks above 9, which a comparison of text
    // would get wrong.
    expect(Number(surface.style.zIndex)).toBeLessThan(Number(text.style.zIndex));
    expect([container().style.display, container().style.overflow]).toEqual(["none", "hidden"]);
    // 20 px divided by 2 px per bar; this replaces the limit of 200 that applies without a
    // container.
    expect(overlay.cfgMaxLines).toBe(10);
    // 72 - 37.5 - 1 = 33.5, truncated by the wrapper.
    expect(ctx.log.filter((l) => /^(clearRect|fillRect)\(/.test(l))).toEqual([
      "clearRect(0,0,20,72)",
      "fillRect(0,33,20,2)",
    ]);
    expect(ctx.drawn.map((d) => d.colour)).toEqual([GREY]);
  });

  // The field's canvas may be backed by device pixels; the graph's one pixel per millisecond must not be.
  it("keeps its surface in CSS pixels on a screen of two device pixels per CSS pixel", () => {
    // Saved so that `finally` can put the screen's own ratio back even when an expectation fails.
    const ratio = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");
    Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
    try {
      const { overlay, ctx } = builtOverlay();
      const surface = document.getElementById("__stats_canvas") as HTMLCanvasElement;
      expect([surface.width, surface.height, overlay.canvas.scaleFactor]).toEqual([20, 72, 1]);
      expect(ctx.log).toContain("fillRect(0,33,20,2)");
    } finally {
      if (ratio) Object.defineProperty(window, "devicePixelRatio", ratio);
    }
  });

  // The rows sit on both sides of each limit: 30 and 45 themselves are still yellow.
  it.each([
    [29, GREEN],
    [30, YELLOW],
    [45, YELLOW],
    [46, RED],
  ])("a frame of %i ms scrolls the graph and adds a %s bar at the right edge", (tpf, colour) => {
    const { overlay, ctx } = builtOverlay();
    overlay.show();
    ctx.log.length = 0;
    const fills = fillsDuring(ctx, () => record(overlay, tpf, 10));
    // With bars 2 px wide, the columns from x 2 on (18 of them) move to x 0, and the freed strip
    // at x 18 is cleared before the new bar goes in.
    expect(ctx.log.slice(0, 3)).toEqual([
      "getImageData(2,0,18,72)",
      "putImageData(block(2,0,18,72),0,0)",
      "clearRect(18,0,2,72)",
    ]);
    // One pixel stands for one millisecond, measured up from the bottom: a 29 ms frame gives y 43
    // and height 29, the 10 ms update y 62. The later rectangles cover the earlier ones.
    expect(fills).toEqual([
      [18, 33, 2, 2, GREY],
      [18, 72 - tpf, 2, tpf, colour],
      [18, 62, 2, 10, BLACK],
    ]);
  });

  it.each<[string, string | undefined]>([
    ["a point", "rgba(20,178,158,1)"],
    ["a default marker", undefined],
  ])("a frame marked for %s carries a full-height stripe behind its bars", (_case, colour) => {
    const { overlay, ctx } = builtOverlay();
    overlay.show();
    const fills = fillsDuring(ctx, () => {
      overlay.setSpecial(colour);
      // Taller than the surface, with the update time equal to it: black to the top edge.
      record(overlay, 100, 100);
    });
    // 100 ms would need 100 px, so both bars are cut to the surface's 72. The stripe comes before
    // them and is therefore covered where they reach.
    expect(fills).toEqual([
      [18, 33, 2, 2, GREY],
      [18, 0, 2, 72, colour ?? "#bdbdbd"],
      [18, 0, 2, 72, RED],
      [18, 0, 2, 72, BLACK],
    ]);
  });

  it("show after many hidden frames paints the kept history across the width, newest at the right", () => {
    const { overlay, ctx } = builtOverlay();
    // The times stay below 30, so each frame's bar is green and the filter on that colour finds
    // them all.
    for (let t = 1; t <= 15; t++) record(overlay, t, 0);
    ctx.log.length = 0;
    const fills = fillsDuring(ctx, () => overlay.show());
    // Nothing of the old graph stays, so nothing is copied.
    expect(ctx.log.filter((l) => l.startsWith("getImageData"))).toEqual([]);
    const bars = fills.filter((f) => f[4] === GREEN).map(([x, , , h]) => [x, h]);
    // The kept 11 frames (5 ... 15); the oldest lands just off the left edge.
    expect(bars).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15].map((t, k) => [2 * k - 2, t]));
  });

  // The averages are given to three significant digits, as `toPrecision(3)` does, which turns to
  // exponent form from 1000 on. The current time is shown as it is.
  it.each([
    [0, "0.00"],
    [4.2, "4.20"],
    [37.46, "37.5"],
    [123.4, "123"],
    [1234, "1.23e+3"],
  ])("the figures show an average of %s as %s", (value, text) => {
    const { overlay } = builtOverlay();
    overlay.show();
    overlay.currentTPF(41);
    overlay.averageTPF(value);
    overlay.averageFPS(value);
    overlay.refresh();
    expect(figures()).toEqual(["! now: 41ms", `~ avg: ${text}ms~ fps: ${text}`]);
  });

  it.each([
    ["before setDiv", null],
    ["in a missing element", "no_such_div"],
    ["without a 2D context", "stats_div"],
  ])("records and draws without harm %s", (_case, id) => {
    // The recorder is taken out before its `undo` is overwritten; `afterEach` then calls the one
    // for the null factory.
    undo();
    undo = setContextFactory(() => null);
    log.setSink(() => {});
    const overlay = new statisticOverlay(25);
    if (id) overlay.setDiv(id);
    // Switched on by hand, so that `refresh` takes the path that paints although there may be
    // nothing to paint on.
    overlay.runnging = true;
    expect(() => {
      record(overlay, 30, 10);
      // Asks for more bars than the one frame in the history.
      overlay.draw(5);
    }).not.toThrow();
    expect(overlay.graph).toHaveLength(1);
  });
});
