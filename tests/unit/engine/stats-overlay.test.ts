// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { GameEngine2D } from "../../../src/engine/engine.ts";
import { statisticOverlay } from "../../../src/engine/stats-overlay.ts";

/** An overlay that notes each paint instead of painting. */
class PaintLog extends statisticOverlay {
  paints: number[] = [];
  override draw(n = 1): void {
    this.paints.push(n);
  }
}

function record(overlay: statisticOverlay, tpf: number, tpfu: number): void {
  overlay.currentTPF(tpf);
  overlay.currentTPFU(tpfu);
  overlay.refresh();
}

beforeEach(() => {
  document.body.innerHTML = '<div id="stats_div" style="display:none"></div>';
});

const container = (): HTMLElement => document.getElementById("stats_div")!;

describe("statisticOverlay recording", () => {
  it("derives the reference time from the frame rate", () => {
    expect(new statisticOverlay(25).maxMS).toBe(37.5);
  });

  it("keeps at most cfgMaxLines + 1 frames, dropping the oldest first", () => {
    const overlay = new statisticOverlay(25);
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
    const overlay = new PaintLog(25);
    if (id) overlay.setDiv(id);
    record(overlay, 30, 10);
    overlay.show();
    expect([overlay.runnging, overlay.paints, container().style.display]).toEqual([
      false,
      [],
      "none",
    ]);
    overlay.runnging = true;
    overlay.hide();
    expect(overlay.runnging).toBe(true);
  });

  it("show paints the whole history at once, then one bar per recorded frame until hidden", () => {
    const overlay = new PaintLog(25);
    overlay.setDiv("stats_div");
    for (let i = 0; i < 3; i++) record(overlay, 30, 10);
    expect(overlay.paints).toEqual([]);
    overlay.show();
    expect([overlay.runnging, container().style.display]).toEqual([true, "block"]);
    record(overlay, 30, 10);
    overlay.hide();
    record(overlay, 30, 10);
    expect([overlay.runnging, container().style.display]).toEqual([false, "none"]);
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
