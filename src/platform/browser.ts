import { is } from "./flags.ts";

function hasWindow(): boolean {
  return typeof window !== "undefined";
}

function supportsMultiTouch(): boolean {
  return hasWindow() && "ontouchstart" in window;
}

function supports3DTransforms(): boolean {
  if (typeof CSS !== "undefined" && typeof CSS.supports === "function") {
    return CSS.supports("transform", "translate3d(1px, 1px, 1px)");
  }
  return typeof document !== "undefined" && "perspective" in document.createElement("div").style;
}

function supportsAnimationFrame(): boolean {
  return hasWindow() && typeof window.requestAnimationFrame === "function";
}

// The API's presence is enough for the log; making a context here would
// cost one that the renderer may need.
function supportsWebGL(): boolean {
  return typeof WebGLRenderingContext !== "undefined";
}

function supportsGeolocation(): boolean {
  return typeof navigator !== "undefined" && "geolocation" in navigator;
}

/** The browser service (`browserEngine`): engine flags and the capability tests of the start-up log. */
export const browser = {
  isWebKit: (): boolean => is("WebKit"),
  isOpera: (): boolean => is("Opera"),
  isInternetExplorer: (): boolean => is("InternetExplorer"),
  isGecko: (): boolean => is("Gecko"),
  supportsMultiTouch,
  supports3DTransforms,
  supportsAnimationFrame,
  supportsWebGL,
  supportsGeolocation,
};

/** One line for the start-up log. */
export function capabilitySummary(): string {
  return (
    "Support: multi-touch: " +
    supportsMultiTouch() +
    ", 3D transforms: " +
    supports3DTransforms() +
    ", animation frame: " +
    supportsAnimationFrame() +
    ", WebGL: " +
    supportsWebGL() +
    ", geolocation: " +
    supportsGeolocation()
  );
}
