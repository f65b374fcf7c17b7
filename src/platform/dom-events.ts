import { clock } from "./clock.ts";
import { phoneUserAgent } from "./device-tables.ts";
import { device } from "./device.ts";
import { log } from "./log.ts";

/**
 * Event binding, taps, waits and the resource-load counter. On a touch
 * platform a "click" binding becomes a tap binding, so a tap fires once and a
 * drag never fires; a mouse click there (one that follows no touch) fires too.
 */
export type Handler = (event: Event) => void;

interface TapBinding {
  handler: Handler;
  listeners: [string, EventListener][];
}

let touchOverride: boolean | null = null;

/** Whether the platform delivers touch events. */
export function isTouchPlatform(): boolean {
  if (touchOverride !== null) return touchOverride;
  return typeof window !== "undefined" && "ontouchstart" in window;
}

/**
 * A phone's browser, with or without the app shell: touch events and a
 * phone's user agent, whatever the device group says.
 */
export function isTouchPhone(): boolean {
  return (
    isTouchPlatform() && typeof navigator !== "undefined" && phoneUserAgent(navigator.userAgent)
  );
}

/** Forces the touch answer (tests only); null goes back to detection. */
export function setTouchPlatform(value: boolean | null): void {
  touchOverride = value;
}

const tapBindings = new WeakMap<EventTarget, TapBinding>();

/**
 * How long after a touch a click or mouse event counts as one the platform
 * sends on behind it (mostly within a third of a second); a later one is the mouse's.
 */
const TOUCH_CLICK_MS = 1000;
let lastTouchAt: number | null = null;
let watchingTouches = false;

function noteTouch(): void {
  lastTouchAt = clock.now();
}

/**
 * Notes touches anywhere on the page: the click that follows a touch can land
 * on another element than the touch did (one shown by the touch's handler).
 */
function watchTouches(): void {
  if (watchingTouches || typeof window === "undefined") return;
  watchingTouches = true;
  for (const type of ["touchstart", "touchend", "touchcancel"]) {
    window.addEventListener(type, noteTouch, { capture: true, passive: true });
  }
}

function followsTouch(): boolean {
  if (lastTouchAt === null) return false;
  const since = clock.now() - lastTouchAt;
  return since >= 0 && since < TOUCH_CLICK_MS;
}

/**
 * Binds a pointer handler on which one touch is one input: the mouse events
 * that the browser sends on behind a touch (within a second of it, wherever
 * they land) are not passed on; a mouse's own events are.
 */
export function addPointerEvent(element: EventTarget, type: string, handler: Handler): void {
  watchTouches();
  const fromMouse = type.startsWith("mouse");
  element.addEventListener(type, (event) => {
    if (!fromMouse || !followsTouch()) handler(event);
  });
}

/** Forgets the touches seen so far (tests only). */
export function forgetTouches(): void {
  lastTouchAt = null;
}

function firstTouch(event: Event): { pageX: number; pageY: number } | undefined {
  const touches = (event as TouchEvent).touches;
  return touches && touches.length > 0 ? touches[0] : undefined;
}

function bindTap(element: EventTarget, handler: Handler): void {
  let startX = -1;
  let startY = -1;
  // -1 idle, 1 tap candidate, 0 cancelled
  let state = -1;
  const idle = (): void => {
    startX = -1;
    startY = -1;
    state = -1;
  };
  const onStart = (event: Event): void => {
    noteTouch();
    state = 1;
    const touch = firstTouch(event);
    startX = touch ? touch.pageX : -1;
    startY = touch ? touch.pageY : -1;
  };
  const onMove = (event: Event): void => {
    const touch = firstTouch(event);
    const screen = device.getScreenSize();
    const within =
      touch !== undefined &&
      startX !== -1 &&
      state !== 0 &&
      Math.abs(touch.pageX - startX) <= screen.width / 100 &&
      Math.abs(touch.pageY - startY) <= screen.height / 100;
    state = within ? 1 : 0;
  };
  const onEnd = (event: Event): void => {
    noteTouch();
    if (state === 1) handler(event);
    idle();
  };
  // The click behind a tap finds the binding idle; a click that follows no touch is a mouse's.
  const onClick = (event: Event): void => {
    if (state === 1 || !followsTouch()) handler(event);
    idle();
  };
  const listeners: [string, EventListener][] = [
    ["touchstart", onStart],
    ["touchmove", onMove],
    ["touchend", onEnd],
    ["touchcancel", onEnd],
    ["click", onClick],
  ];
  watchTouches();
  // Earlier tap bindings stay active; only the last can be removed again.
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  tapBindings.set(element, { handler, listeners });
}

function removeTap(element: EventTarget, binding: TapBinding): void {
  for (const [type, listener] of binding.listeners) element.removeEventListener(type, listener);
  tapBindings.delete(element);
}

export function addEvent(element: EventTarget, type: string, handler: Handler): void {
  if (type === "click" && isTouchPlatform()) bindTap(element, handler);
  else element.addEventListener(type, handler);
}

export function removeEvent(element: EventTarget, type: string, handler: Handler): void {
  if (type === "click" && isTouchPlatform()) {
    const binding = tapBindings.get(element);
    if (binding) removeTap(element, binding);
  } else {
    element.removeEventListener(type, handler);
  }
}

/**
 * Replaces the element by a handler-free deep copy (same id, attributes and
 * children); callers look it up again by id. Returns the copy.
 */
export function removeAllEventListeners<T extends Element>(element: T): T {
  const copy = element.cloneNode(true) as T;
  element.replaceWith(copy);
  return copy;
}

/** Runs `next` once `condition` holds, testing now and then every `intervalMs`, without limit. */
export function waitForObjects(
  condition: () => boolean,
  next: () => void,
  intervalMs: number,
): void {
  if (condition()) {
    next();
    return;
  }
  clock.setTimeout(() => waitForObjects(condition, next, intervalMs), intervalMs);
}

let pendingLoads = 0;

/**
 * Counts the image as pending until it has loaded, then runs `callback`.
 * Call it before setting the image's address. A failed load is logged and
 * counted as finished, so start-up goes on without that picture.
 */
export function onLoad(image: HTMLImageElement, callback: () => void): void {
  pendingLoads++;
  const done = (): void => {
    image.removeEventListener("load", loaded);
    image.removeEventListener("error", failed);
    pendingLoads--;
  };
  const loaded = (): void => {
    done();
    callback();
  };
  const failed = (): void => {
    done();
    log.log("Error: " + (image.getAttribute("src") ?? image.src));
  };
  image.addEventListener("load", loaded);
  image.addEventListener("error", failed);
}

/** True when no counted load is pending. */
export function onload_ready(): boolean {
  return pendingLoads === 0;
}
