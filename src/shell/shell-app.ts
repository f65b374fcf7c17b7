import { clock } from "../platform/clock.ts";
import { localUID } from "../platform/device-uid.ts";
import { log } from "../platform/log.ts";
import { clearOwnReload, markOwnReload } from "../platform/own-reload.ts";
import { get_GET_params } from "../platform/startup-params.ts";
import { Cookie } from "../platform/store.ts";
import { BackGuard } from "./back-guard.ts";
import {
  askMotionPermission,
  enterFullScreen,
  hasOrientationEvents,
  leaveFullScreen,
  motionNeedsPermission,
  screenAngle,
} from "./device-access.ts";
import { FrameHost } from "./frame-host.ts";
import { launchParamText, parseResolution, restartSize, type Size } from "./launch-params.ts";
import { SensorProbe } from "./sensor-probe.ts";
import { browserAudioHost, ShellAudio } from "./shell-audio.ts";
import { ShellBanner } from "./shell-banner.ts";
import { routeMessage, type ShellServices } from "./shell-messages.ts";
import { shellLanguage } from "./shell-strings.ts";
import { TapScreen } from "./tap-screen.ts";
import { TiltSteering } from "./tilt.ts";
import { ScreenLock } from "./wake-lock.ts";

/** The reduced render size last asked for; absent at full size. Outlives the session. */
export const RESOLUTION_KEY = "shell_resolution";
/** Set once the player has answered the question on a new device. */
export const BENCHMARK_ASKED_KEY = "shell_benchmark_asked";

/**
 * The browser app shell: hosts the start page in a full-screen frame and
 * answers its bridge messages with the browser's own means.
 */
export class ShellApp {
  private readonly _store = new Cookie();
  private readonly _probe = new SensorProbe();
  private readonly _tilt = new TiltSteering();
  private readonly _audio: ShellAudio;
  private readonly _lock: ScreenLock;
  private readonly _banner: ShellBanner;
  private readonly _frames: FrameHost;
  private readonly _back: BackGuard;
  private readonly _tap: TapScreen;
  /** The next start measures the device. */
  private _benchmarkNext = false;
  /** The page in the frame was started as the speed test, which shows no logos. */
  private _framedBenchmark = false;
  /** A link's `level=N`, for the first game start of the shell only. */
  private _linkedLevel: string | undefined;

  constructor(private readonly win: Window) {
    const doc = win.document;
    this._linkedLevel = get_GET_params(win.location.search).level;
    this._audio = new ShellAudio(browserAudioHost(win.location.href));
    this._lock = new ScreenLock(win.navigator.wakeLock, () => doc.visibilityState === "visible");
    this._banner = new ShellBanner(doc);
    this._tap = new TapScreen(doc, shellLanguage(win.navigator.language));
    const stage = doc.getElementById("shell_stage");
    if (!stage) throw new Error("shell.html lacks #shell_stage");
    const services = this._services();
    this._frames = new FrameHost(stage, (frame) => ({
      toJava: (category, command, value) => {
        // A replaced page may still be winding down: only the current one is heard.
        if (this._frames.isCurrent(frame)) routeMessage(services, category, command, value);
      },
    }));
    this._back = new BackGuard(win.history, () => this._page()?.events?.onCommand("back"));
  }

  start(): void {
    const win = this.win;
    const doc = win.document;
    win.addEventListener("popstate", (event) => this._back.popped(event.state));
    win.addEventListener("deviceorientation", (event) => {
      this._probe.reading(event);
      this._tilt.reading(event, screenAngle(), this._page()?.pellux);
    });
    if (!hasOrientationEvents()) this._probe.refused();
    else if (!motionNeedsPermission()) this._probe.listening();
    // The frame's own blur is not a deactivation (focus moving into the frame
    // blurs this window), so only visibility counts.
    doc.addEventListener("visibilitychange", () => {
      const events = this._page()?.events;
      if (doc.visibilityState === "hidden") {
        events?.onDeavtivateWindow();
        this._audio.suspend();
      } else {
        this._lock.visibilityChanged();
        this._audio.unlock();
        events?.onActivateWindow();
      }
    });
    win.addEventListener("pagehide", () => this._page()?.events?.onClose());
    this._showTap();
  }

  private _showTap(): void {
    this._tap.showTap(() => this._tapped());
  }

  /** Inside the tap's gesture: everything that needs one is asked for here. */
  private _tapped(): void {
    enterFullScreen(this.win.document);
    if (motionNeedsPermission()) {
      void askMotionPermission().then((granted) => {
        if (granted) this._probe.listening();
        else this._probe.refused();
      });
    }
    this._audio.unlock();
    if (this._store.get(BENCHMARK_ASKED_KEY) === undefined) {
      this._tap.ask((yes) => {
        this._store.save(BENCHMARK_ASKED_KEY, yes ? "yes" : "no");
        this._benchmarkNext = yes;
        this._openGame();
      });
    } else {
      this._openGame();
    }
  }

  private _openGame(): void {
    // An ordinary start shows the logos, even after a restart whose page never came up.
    clearOwnReload();
    this._back.arm();
    this._frames.load();
  }

  private _page() {
    return this._frames.page();
  }

  private _storedSize(): Size | undefined {
    const text = this._store.get(RESOLUTION_KEY);
    return text ? parseResolution(text) : undefined;
  }

  /** A page going away takes its steering, sounds and screen lock with it. */
  private _quiet(): void {
    this._tilt.setEnabled(false);
    this._audio.reset();
    this._lock.set(false);
    this._banner.set(false);
  }

  private _close(): void {
    this._quiet();
    this._frames.unload();
    leaveFullScreen(this.win.document);
    // Shown first: where history holds nothing before the shell, it stays.
    this._showTap();
    this._back.leave();
  }

  /** The start page again, at the size asked for (full size travels as no size). */
  private _restart(size: Size): void {
    const next = restartSize(size, this._frames.size());
    this._store.save(RESOLUTION_KEY, next ? `${next.width}x${next.height}` : "");
    log.log(`shell: restart at ${next ? `${next.width}x${next.height}` : "full size"}`);
    this._quiet();
    // The page asked for this restart, so it comes back without the logos; a
    // speed test never showed them, and the start after it does.
    if (!this._framedBenchmark) markOwnReload(this._frames.address());
    this._frames.load();
  }

  private _services(): ShellServices {
    return {
      requestParams: () => {
        const frame = this._frames.frame;
        this._probe.whenKnown((sensor) => {
          if (!frame || !this._frames.isCurrent(frame)) return;
          // The speed test leaves a level link to the start after it; later
          // starts (a restart for a new size, Tap to play again) open the main menu.
          const level = this._benchmarkNext ? undefined : this._linkedLevel;
          if (!this._benchmarkNext) this._linkedLevel = undefined;
          const text = launchParamText({
            language: this.win.navigator.language,
            uid: localUID(),
            sensor,
            benchmark: this._benchmarkNext,
            size: this._storedSize(),
            level,
          });
          this._framedBenchmark = this._benchmarkNext;
          this._benchmarkNext = false;
          this._page()?.setGetParams?.(text);
        });
      },
      loaded: () => log.log("shell: start page loaded"),
      // Both take the frame away: after the page's call has returned, not inside it.
      close: () => clock.setTimeout(() => this._close(), 0),
      resolution: (size) => clock.setTimeout(() => this._restart(size), 0),
      accelerometer: (on) => this._tilt.setEnabled(on),
      vibrate: (ms) => {
        if (typeof this.win.navigator.vibrate === "function") this.win.navigator.vibrate(ms);
      },
      screenLock: (on) => this._lock.set(on),
      audio: (command, name) => this._audio.handle(command, name),
      banner: (show) => this._banner.set(show),
    };
  }
}
