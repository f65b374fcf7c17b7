import type { Frame, Page } from "@playwright/test";

/**
 * Resolves once a page timer of `every` ms, set now, has fired `turns` times.
 * Timers of one period fire in the order they were set, so by then every such
 * timer the page already had has had its turns too, however slowly the machine
 * runs: what shows that something driven by one did not happen.
 */
export async function timerTurns(
  page: Page | Frame,
  { every, turns }: { every: number; turns: number },
): Promise<void> {
  await page.evaluate(
    ([ms, n]) =>
      new Promise<void>((resolve) => {
        let fired = 0;
        const id = setInterval(() => {
          if (++fired < n) return;
          clearInterval(id);
          resolve();
        }, ms);
      }),
    [every, turns] as const,
  );
}

/** Resolves after the page has drawn two more frames: what was painted before is on the screen. */
export async function drawnFrames(page: Page | Frame): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
