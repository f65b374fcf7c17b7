// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../../src/platform/clock.ts";
import { LoadingAnimation } from "../../../src/platform/loading-animation.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";

let manual: ManualClock;
let restore: () => void;
beforeEach(() => {
  // The animation finds its parts by these ids, so the markup must stand before start() is called.
  document.body.innerHTML =
    '<div id="loading_animation"><img id="loading_animation_outer"><img id="loading_animation_inner"></div>';
  manual = new ManualClock(0);
  // The clock is replaced before an animation starts, so that its timers run on the manual clock
  // and not in real time.
  restore = setClock(manual);
});
afterEach(() => restore());

describe("loading animation", () => {
  it("turns the rings by -30 and +50 degrees per 100 ms, wrapping with the sign kept", () => {
    const animation = new LoadingAnimation();
    animation.start();
    const inner: number[] = [];
    const outer: number[] = [];
    for (let i = 0; i < 12; i++) {
      manual.advance(100);
      inner.push(animation.innerAngle);
      outer.push(animation.outerAngle);
    }
    // Twelve steps of -30 make -360, and the remainder by 360 keeps the sign, so the last angle is
    // -0. toEqual tells -0 from 0; the CSS text does not and reads 0deg.
    expect(inner).toEqual([-30, -60, -90, -120, -150, -180, -210, -240, -270, -300, -330, -0]);
    // The outer ring passes 350 to 400, which wraps to 40. After twelve steps it has turned 600
    // degrees, hence the 240 below.
    expect(outer.slice(5, 9)).toEqual([300, 350, 40, 90]);
    expect(document.getElementById("loading_animation_inner")!.style.transform).toBe(
      "rotate(0deg)",
    );
    expect(document.getElementById("loading_animation_outer")!.style.transform).toBe(
      "rotate(240deg)",
    );
  });

  it("stops both timers and hides the spinner", () => {
    const animation = new LoadingAnimation();
    animation.start();
    manual.advance(100);
    animation.stop();
    expect(manual.pending()).toBe(0);
    expect(document.getElementById("loading_animation")!.style.display).toBe("none");
    manual.advance(500);
    // The angle keeps its last value after stop() and is not set back to 0.
    expect(animation.innerAngle).toBe(-30);
  });
});
