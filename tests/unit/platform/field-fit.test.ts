// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { enlargeTransform, fitScale, keepFieldFitted } from "../../../src/platform/field-fit.ts";

describe("fitScale", () => {
  const start = { width: 412, height: 915 };
  it.each<[string, { width: number; height: number }, number]>([
    ["the window of start-up: unscaled, drawn pixel for pixel", { width: 412, height: 915 }, 1],
    ["turned on its side: fitted to the height", { width: 915, height: 412 }, 412 / 686],
    [
      "a taller window (the address bar hid): the width still decides",
      { width: 412, height: 980 },
      1,
    ],
    ["a larger desktop window: the field grows", { width: 1000, height: 1400 }, 1400 / 686],
    ["a window of no size: left alone", { width: 0, height: 0 }, 1],
  ])("%s", (_case, window, expected) => {
    // The expected values are the smaller of the two ratios of window to field. For 1000 x 1400
    // these are 1000 / 412 = 2.43 and 1400 / 686 = 2.04, so the height decides. An empty window
    // gives 1, since a scale of 0 would make the field vanish.
    expect(fitScale({ width: 412, height: 686 }, window, start)).toBeCloseTo(expected, 12);
  });
});

describe("keepFieldFitted", () => {
  it("scales the field by CSS on every resize, and not at all at the start-up size", () => {
    const listeners = new Map<string, () => void>();
    const win = {
      innerWidth: 412,
      innerHeight: 915,
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
      visualViewport: null,
      document,
    };
    const element = document.createElement("div");
    // The window size at this call, 412 x 915, becomes the start-up size that later sizes are
    // compared with.
    keepFieldFitted(element, { width: 412, height: 686 }, win);
    expect(element.style.transform).toBe("");
    // The same object is changed in place, so the new size is noticed only if the listener reads
    // the window afresh at each event.
    Object.assign(win, { innerWidth: 915, innerHeight: 412 });
    listeners.get("resize")?.();
    expect(element.style.transform).toBe(`scale(${412 / 686})`);
    Object.assign(win, { innerWidth: 412, innerHeight: 915 });
    // Only this event is sent for the turn back, so it must refit the field without the help of a
    // resize.
    listeners.get("orientationchange")?.();
    expect(element.style.transform).toBe("");
  });
});

describe("a page at a reduced size", () => {
  it.each([
    // page, field, window → transform
    ["fills a larger window, centred", [320, 568], [320, 568], [412, 860], 1.2875],
    // Only a width given: the page keeps the window's height, the field is centred in it.
    ["grows until the field meets an edge", [400, 720], [400, 666], [1280, 720], 720 / 666],
    ["is never shrunk", [480, 800], [480, 800], [400, 600], 1],
    ["stays as it is in a window of its size", [480, 800], [480, 800], [480, 800], 1],
  ])("%s", (_name, [pw, ph], [fw, fh], [ww, wh], scale) => {
    // The field sets the scale and the page sets the centring. For the second row the scale is the
    // smaller of 1280 / 400 = 3.2 and 720 / 666 = 1.081. The page then stands 778.4 px tall in a
    // window of 720, so y is about -29.2.
    const transform = enlargeTransform(
      { width: pw, height: ph },
      { width: fw, height: fh },
      { width: ww, height: wh },
    );
    if (scale === 1) {
      expect(transform).toBe("");
      return;
    }
    // Without a match the empty array leaves the parts undefined, and the checks below fail on NaN
    // instead of on a destructuring error.
    const [, x, y, s] = /translate\((.+)px, (.+)px\) scale\((.+)\)/.exec(transform) ?? [];
    expect(Number(s)).toBeCloseTo(scale, 9);
    // The page's centre lands on the window's centre.
    expect(Number(x) + (pw * scale) / 2).toBeCloseTo(ww / 2, 6);
    expect(Number(y) + (ph * scale) / 2).toBeCloseTo(wh / 2, 6);
  });
});
