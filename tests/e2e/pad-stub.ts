import type { Page } from "@playwright/test";

/*
 * A gamepad the page sees through a stubbed `navigator.getGamepads`: the test
 * sets its stick and buttons, connects it (with the browser's event) and
 * pulls it out again.
 */

export interface PadState {
  /** The left stick's x, -1 to 1. */
  x?: number;
  /** Indices (standard mapping) of the buttons held. */
  held?: number[];
}

declare global {
  interface Window {
    padStub?: { set(state: PadState | null): void; reads: number };
  }
}

export const BUTTON = { a: 0, b: 1, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;

/** Installs the stub before the page's scripts run; no pad is connected at first. */
export async function stubGamepads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pads: (Gamepad | null)[] = [null, null, null, null];
    const stub = {
      /** How often the page has read the pads. */
      reads: 0,
      set(state: PadState | null) {
        const was = pads[0] !== null;
        if (!state) {
          pads[0] = null;
          if (was) window.dispatchEvent(new Event("gamepaddisconnected"));
          return;
        }
        const held = new Set(state.held ?? []);
        pads[0] = {
          id: "stub pad",
          index: 0,
          connected: true,
          mapping: "standard",
          timestamp: performance.now(),
          axes: [state.x ?? 0, 0, 0, 0],
          buttons: Array.from({ length: 17 }, (_, i) => ({
            pressed: held.has(i),
            touched: held.has(i),
            value: held.has(i) ? 1 : 0,
          })),
        } as unknown as Gamepad;
        if (!was) window.dispatchEvent(new Event("gamepadconnected"));
      },
    };
    window.padStub = stub;
    Object.defineProperty(navigator, "getGamepads", {
      value: () => {
        stub.reads++;
        return pads;
      },
      configurable: true,
    });
  });
}

/** Sets the pad's stick and buttons (connecting it); null pulls it out. */
export async function setPad(page: Page, state: PadState | null): Promise<void> {
  await page.evaluate((s) => window.padStub?.set(s), state);
}

/** Sets the pad and waits until the page has read it. */
async function setPadRead(page: Page, state: PadState): Promise<void> {
  const before = await page.evaluate((s) => {
    window.padStub?.set(s);
    return window.padStub?.reads ?? 0;
  }, state);
  await page.waitForFunction((n) => (window.padStub?.reads ?? 0) > n, before);
}

/**
 * Presses a button and lets it go, each once the page has read it: a press
 * let go before any reading is never seen, and a next press before the
 * release was read would be no new press.
 */
export async function pressButton(page: Page, button: number, x = 0): Promise<void> {
  await setPadRead(page, { x, held: [button] });
  await setPadRead(page, { x });
}
