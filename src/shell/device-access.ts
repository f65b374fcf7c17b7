import { log } from "../platform/log.ts";

/** iOS asks the player before it reports motion, and only from a gesture. */
interface PermissionGated {
  requestPermission?: () => Promise<"granted" | "denied" | "default">;
}

function orientationEventType(): (PermissionGated & object) | undefined {
  const type = (globalThis as { DeviceOrientationEvent?: PermissionGated & object })
    .DeviceOrientationEvent;
  return typeof type === "function" ? type : undefined;
}

/** Whether orientation events exist here at all. */
export function hasOrientationEvents(): boolean {
  return orientationEventType() !== undefined;
}

/** Whether the browser wants a gesture and a yes before it reports motion. */
export function motionNeedsPermission(): boolean {
  return typeof orientationEventType()?.requestPermission === "function";
}

/** Must run inside the tap's gesture. Resolves true when motion may be read. */
export function askMotionPermission(): Promise<boolean> {
  const ask = orientationEventType()?.requestPermission;
  if (typeof ask !== "function") return Promise.resolve(hasOrientationEvents());
  return ask.call(orientationEventType()).then(
    (answer) => answer === "granted",
    (error: unknown) => {
      log.warning("shell: motion permission failed: " + String(error));
      return false;
    },
  );
}

interface LockableOrientation {
  lock?: (orientation: "portrait") => Promise<void>;
}

/**
 * Full screen, then portrait where the browser allows a lock (most allow it
 * only in full screen). Must start inside the tap's gesture; refusals are fine.
 */
export function enterFullScreen(doc: Document): void {
  const root = doc.documentElement;
  if (typeof root.requestFullscreen !== "function" || doc.fullscreenElement) {
    lockPortrait();
    return;
  }
  root
    .requestFullscreen({ navigationUI: "hide" })
    .then(lockPortrait, (error: unknown) => log.log("shell: no full screen", error));
}

function lockPortrait(): void {
  const orientation = (globalThis.screen?.orientation ?? undefined) as
    (ScreenOrientation & LockableOrientation) | undefined;
  orientation?.lock?.("portrait").catch(() => undefined);
}

export function leaveFullScreen(doc: Document): void {
  if (doc.fullscreenElement && typeof doc.exitFullscreen === "function") {
    doc.exitFullscreen().catch(() => undefined);
  }
}

/** The screen's rotation in degrees (0 upright). */
export function screenAngle(): number {
  const angle = globalThis.screen?.orientation?.angle;
  if (typeof angle === "number") return angle;
  const legacy = (globalThis as { orientation?: unknown }).orientation;
  return typeof legacy === "number" ? legacy : 0;
}
