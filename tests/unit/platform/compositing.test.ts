// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { composesInSoftware, setComposesInSoftware } from "../../../src/platform/compositing.ts";

/**
 * The fake extension hands out this number and getParameter answers to no other, so the renderer's
 * name is reached only with the value the extension gives.
 */
const DEBUG_RENDERER = 0x9246;

/** A browser whose WebGL context is missing (null) or names that renderer. */
function browserWith(renderer: string | null): { lost: () => boolean; asked: () => number } {
  let lost = false;
  const gl =
    renderer === null
      ? null
      : {
          getExtension: (name: string) =>
            name === "WEBGL_debug_renderer_info"
              ? { UNMASKED_RENDERER_WEBGL: DEBUG_RENDERER }
              : name === "WEBGL_lose_context"
                ? { loseContext: () => (lost = true) }
                : null,
          getParameter: (p: number) => (p === DEBUG_RENDERER ? renderer : null),
        };
  // The spy sits on the prototype, so whichever canvas the probe creates receives the fake
  // context.
  const asked = vi
    .spyOn(HTMLCanvasElement.prototype, "getContext")
    .mockReturnValue(gl as unknown as RenderingContext);
  // Both results are functions because the probe runs after this returns; plain values would be
  // frozen at false and 0.
  return { lost: () => lost, asked: () => asked.mock.calls.length };
}

afterEach(() => {
  // Two things outlive a test: the spy on getContext and the remembered answer. Without clearing
  // the answer, the next case would get the previous renderer's result and never ask its own
  // browser.
  vi.restoreAllMocks();
  setComposesInSoftware(undefined);
});

describe("whether the browser composes without a GPU", () => {
  it.each([
    ["no fast WebGL context at all", null, true],
    [
      "Chromium's stand-in",
      "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)",
      true,
    ],
    ["Mesa's stand-in", "llvmpipe (LLVM 15.0.6, 256 bits)", true],
    ["Windows' stand-in", "ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11)", true],
    ["a desktop GPU", "ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0)", false],
    ["a phone's GPU", "Adreno (TM) 740", false],
    ["a renderer the browser keeps to itself", "", false],
  ])("%s: %s", (_case, renderer, software) => {
    const browser = browserWith(renderer);
    // An empty name counts as a GPU, while a missing context counts as software.
    expect(composesInSoftware()).toBe(software);
    // the probe's context is given back at once
    if (renderer !== null) expect(browser.lost()).toBe(true);
  });

  it("asks the browser once", () => {
    const browser = browserWith("Adreno (TM) 740");
    composesInSoftware();
    composesInSoftware();
    expect(browser.asked()).toBe(1);
  });
});
