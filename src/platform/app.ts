/** Commands to the application around the game. */
export interface AppOps {
  appLoaded(): void;
  close(): void;
  setResolution(width: number, height: number): void;
  /** Tilt steering on when `on` is true or not given. */
  enableAccelerometer(on?: boolean): void;
}

/**
 * The start page's address with `width` and `height` as its only query,
 * replacing any query (and fragment) that `href` had.
 */
export function resolutionAddress(href: string, width: number, height: number): string {
  const end = href.search(/[?#]/);
  const base = end < 0 ? href : href.slice(0, end);
  return base + "?width=" + width + "&height=" + height;
}

/** A desktop browser has no shell: a new resolution reloads the page with it. */
export const defaultApp: AppOps = {
  appLoaded() {},
  close() {},
  setResolution(width, height) {
    window.location.href = resolutionAddress(window.location.href, width, height);
  },
  enableAccelerometer() {},
};

let ops: AppOps = defaultApp;

/** Selects the platform variant; undefined puts the default back. */
export function setAppOps(next?: AppOps): void {
  ops = next ?? defaultApp;
}

/** The application service (`App`); always delegates to the selected variant. */
export const app: AppOps = {
  appLoaded: () => ops.appLoaded(),
  close: () => ops.close(),
  setResolution: (width, height) => ops.setResolution(width, height),
  enableAccelerometer: (on) => ops.enableAccelerometer(on),
};
