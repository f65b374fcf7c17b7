import { expect, test } from "@playwright/test";
import {
  frameLocator,
  installSpies,
  notNewDevice,
  phone,
  tapToPlay,
  tilt,
  toMainMenu,
} from "./shell-helpers.ts";

test.use(phone);

// Regression: the browser follows a tap on OK with mouse events at the same
// point; with the start screen gone they reached the field, and a run that had
// been waiting under the start screen opened the game menu at once.
test("a tap on the start screen's OK, once the run waits under it, starts the run and nothing else", async ({
  page,
}) => {
  await installSpies(page);
  await notNewDevice(page);
  await page.goto("/shell.html");
  // A phone with a tilt sensor: the field's lower part is no steering zone.
  await tilt(page, 0);
  const frame = await tapToPlay(page);
  await toMainMenu(page, frame);
  const inFrame = frameLocator(page);
  await inFrame.locator("#btn_menu_main_start").tap();
  await inFrame.locator("#levelItemlevel0").tap();
  await expect(inFrame.locator("#startscreen")).toBeVisible();
  // As a player who reads the goal first: the run has built its field and waits.
  await frame.waitForFunction(() => window.pellux?.started === true && window.pellux.paused);
  await frame.evaluate(() => {
    document.addEventListener("mousemove", () => Object.assign(window, { __moved: true }), true);
  });
  await inFrame.locator("#startscreen_ok").tap();
  // Input arrives in order: once a later mouse move is in, so are the tap's own mouse events.
  const stage = await page.locator("#shell_stage iframe").boundingBox();
  await page.mouse.move((stage?.x ?? 0) + 5, (stage?.y ?? 0) + 5);
  await frame.waitForFunction(() => "__moved" in window);
  await expect(inFrame.locator("#startscreen")).toBeHidden();
  await expect(inFrame.locator("#buttons")).toBeHidden();
  expect(await frame.evaluate(() => window.pellux?.paused)).toBe(false);
});
