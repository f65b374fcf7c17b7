import type { AndroidBridge } from "../platform/shell-bridge.ts";
import { log } from "../platform/log.ts";
import type { Size } from "./launch-params.ts";
import type { MovementSink } from "./tilt.ts";

/** What the shell calls in the framed start page. */
export interface FramedWindow {
  android?: AndroidBridge;
  setGetParams?: (text: string) => void;
  events?: {
    onCommand(command: string): void;
    onDeavtivateWindow(): void;
    onActivateWindow(): void;
    onClose(): void;
  };
  pellux?: MovementSink;
}

export const START_PAGE = "index.html";

/**
 * Hosts the start page in a frame that fills the stage. Each start is a
 * fresh frame: it adds no history entry, and the bridge put on its first
 * window stays on the start page's window (a same-origin page replacing a
 * frame's first empty document keeps its window).
 */
export class FrameHost {
  private _frame: HTMLIFrameElement | undefined;

  constructor(
    private readonly stage: HTMLElement,
    private readonly makeBridge: (frame: HTMLIFrameElement) => AndroidBridge,
  ) {}

  get frame(): HTMLIFrameElement | undefined {
    return this._frame;
  }

  /** The framed page's window, while one is there. */
  page(): FramedWindow | undefined {
    return (this._frame?.contentWindow as FramedWindow | null) ?? undefined;
  }

  /** Whether a message came from the page in the frame now (not from one replaced). */
  isCurrent(frame: HTMLIFrameElement): boolean {
    return frame === this._frame;
  }

  /** The start page's full address, as the framed page sees its own. */
  address(): string {
    return new URL(START_PAGE, this.stage.ownerDocument.baseURI).href;
  }

  /** The frame's inner size: what the framed page takes as its screen. */
  size(): Size {
    return { width: this.stage.clientWidth, height: this.stage.clientHeight };
  }

  load(): void {
    this.unload();
    const frame = this.stage.ownerDocument.createElement("iframe");
    frame.className = "shell-frame";
    frame.title = "Pellux";
    // The address before insertion: the first navigation then replaces the
    // frame's empty document instead of adding a history entry.
    frame.src = START_PAGE;
    this.stage.append(frame);
    this._frame = frame;
    const win = frame.contentWindow as FramedWindow | null;
    if (win) win.android = this.makeBridge(frame);
    frame.addEventListener("load", () => {
      const loaded = frame.contentWindow as FramedWindow | null;
      if (this.isCurrent(frame) && loaded && !loaded.android) {
        log.warning("shell: the start page came up without the bridge");
      }
    });
  }

  unload(): void {
    this._frame?.remove();
    this._frame = undefined;
  }
}
