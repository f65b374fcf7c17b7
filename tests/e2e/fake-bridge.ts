import type { Page } from "@playwright/test";

/**
 * Installs an Android-like shell bridge before the page's scripts run: it
 * answers the parameter request with `params` and keeps every message.
 */
export async function fakeBridge(page: Page, params: string): Promise<() => Promise<string[][]>> {
  await page.addInitScript((answer) => {
    const sent: string[][] = [];
    Object.assign(window, {
      shellMessages: sent,
      android: {
        toJava(category: string, command: string, value: string) {
          sent.push([category, command, value]);
          if (category === "load" && command === "request_get") {
            setTimeout(() => window.setGetParams(answer), 0);
          }
        },
      },
    });
  }, params);
  return () =>
    page.evaluate(() => (window as unknown as { shellMessages: string[][] }).shellMessages);
}
