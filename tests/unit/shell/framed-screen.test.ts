import { afterEach, describe, expect, it, vi } from "vitest";
import { androidDevice } from "../../../src/platform/android/device.ts";

describe("the screen of the start page in the browser shell", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Regression: in the shell's frame the outer size is the browser window's
  // (with its bars and the safe areas), so the page chose a field taller than its frame.
  it.each([
    ["in the shell's frame, the frame's inner size", true, { width: 412, height: 800 }],
    ["at the top of a web view, its outer size", false, { width: 412, height: 915 }],
  ])("%s", (_name, framed, size) => {
    const top = {};
    const win = { innerWidth: 412, innerHeight: 800, outerWidth: 412, outerHeight: 915 };
    vi.stubGlobal("window", { ...win, self: framed ? win : top, top });
    expect(androidDevice.getScreenSize()).toEqual(size);
  });
});
