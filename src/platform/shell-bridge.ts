/**
 * The one message call to the Android app shell: three texts, category,
 * command and value. Without the bridge (desktop, tests) nothing is sent.
 */
export interface AndroidBridge {
  toJava(category: string, command: string, value: string): void;
}

declare global {
  interface Window {
    /** Injected by the Android shell into the web view; may be absent or incomplete. */
    android?: Partial<AndroidBridge>;
  }
}

/** The shell's bridge, when the page runs inside the Android shell. */
export function androidBridge(): AndroidBridge | undefined {
  if (typeof window === "undefined") return undefined;
  const bridge = window.android;
  if (bridge === undefined || bridge === null || typeof bridge.toJava !== "function") {
    return undefined;
  }
  return bridge as AndroidBridge;
}

/** Sends one message to the shell; does nothing without a bridge. */
export function toShell(category: string, command: string, value: string): void {
  // Called on the bridge object itself: the shell's methods need it as `this`.
  androidBridge()?.toJava(category, command, value);
}
