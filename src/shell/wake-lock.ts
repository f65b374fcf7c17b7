import { log } from "../platform/log.ts";

/** The part of `navigator.wakeLock` the shell uses. */
export interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinel>;
}

/**
 * Keeps the display awake while the game asks for it. The browser drops the
 * lock whenever the page is hidden, so it is asked for again on return.
 */
export class ScreenLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinel | undefined;
  private _asking = false;

  constructor(
    private readonly api: WakeLockApi | undefined,
    private readonly visible: () => boolean,
  ) {}

  get wanted(): boolean {
    return this._wanted;
  }

  set(on: boolean): void {
    this._wanted = on;
    if (on) this._acquire();
    else this._release();
  }

  /** For the page's visibilitychange. */
  visibilityChanged(): void {
    if (this._wanted && this.visible()) this._acquire();
  }

  private _acquire(): void {
    if (!this.api || this._asking || !this.visible()) return;
    if (this._sentinel && !this._sentinel.released) return;
    this._asking = true;
    this.api.request("screen").then(
      (sentinel) => {
        this._asking = false;
        this._sentinel = sentinel;
        // An "off" that came while asking wins.
        if (!this._wanted) this._release();
      },
      (error: unknown) => {
        this._asking = false;
        log.warning("shell: no screen wake lock: " + String(error));
      },
    );
  }

  private _release(): void {
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
  }
}
