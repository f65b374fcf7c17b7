/**
 * Whether the browser composes the page without a GPU. There the processor
 * copies and composes every drawn frame of a canvas (about 9 ms of CPU for
 * a 1080 × 1920 surface, over the page and the browser's own processes);
 * with a GPU that work is the GPU's.
 */
let software: boolean | undefined;

/** Renderers that stand in for a missing GPU (Chromium's, Mesa's, Windows'). */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

export function composesInSoftware(): boolean {
  if (software !== undefined) return software;
  if (typeof document === "undefined") return (software = false);
  const probe = document.createElement("canvas");
  // a browser that will not make a fast context has no GPU; one that stands in for it names its renderer
  const gl = probe.getContext("webgl", { failIfMajorPerformanceCaveat: true });
  const info = gl?.getExtension("WEBGL_debug_renderer_info");
  const renderer: unknown = gl && info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : "";
  software = gl === null || (typeof renderer === "string" && SOFTWARE_RENDERER.test(renderer));
  // one context fewer held against the browser's limit
  gl?.getExtension("WEBGL_lose_context")?.loseContext();
  return software;
}

/** Tests set the answer; undefined asks the browser again. */
export function setComposesInSoftware(value: boolean | undefined): void {
  software = value;
}
