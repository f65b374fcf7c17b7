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
    padStub?: { set(state: PadState | null): void };
  }
}

export const BUTTON = { a: 0, b: 1, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;

/** Installs the stub before the page's scripts run; no pad is connected at first. */
export async function stubGamepads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pads: (Gamepad | null)[] = [null, null, null, null];
    Object.defineProperty(navigator, "getGamepads", { value: () => pads, configurable: true });
    window.padStub = {
      set(state) {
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
  });
}

/** Sets the pad's stick and buttons (connecting it); null pulls it out. */
export async function setPad(page: Page, state: PadState | null): Promise<void> {
  await page.evaluate((s) => window.padStub?.set(s), state);
}

/** Presses a button and lets it go once the page has read it down (two frames). */
export async function pressButton(page: Page, button: number, x = 0): Promise<void> {
  await setPad(page, { x, held: [button] });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await setPad(page, { x });
}
