import { expect, test, type Page } from "@playwright/test";
import { replayRun } from "../../src/game/replay.ts";
import { unpackRun } from "../../src/game/run-packing.ts";
import { skipIntro } from "./intro.ts";
import { playToTheEnd } from "./runs.ts";

/*
 * A run's way online as the page takes it: the ticket asked for ahead, its
 * seed played, the score posted with a record that replays to that score;
 * and a post that finds no service kept on the device until a later visit.
 */

const QUEUE_KEY = "pellux_runs_waiting";

interface Service {
  /** The seed of each ticket handed out. */
  seeds: Map<string, number>;
  posts: URLSearchParams[];
  /** How "savescore" is answered now. */
  savescore: "ok" | "down";
}

async function routeService(page: Page): Promise<Service> {
  const service: Service = { seeds: new Map(), posts: [], savescore: "ok" };
  await page.route("**/index.php", async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? "");
    const action = form.get("action");
    if (action === "startrun") {
      const ticket = `tk-${service.seeds.size + 1}`;
      const seed = 1000 + service.seeds.size;
      service.seeds.set(ticket, seed);
      return route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ ticket, seed }),
      });
    }
    if (action === "savescore") {
      if (service.savescore === "down") return route.abort("internetdisconnected");
      service.posts.push(form);
      return route.fulfill({ contentType: "text/plain", body: "ok" });
    }
    return route.continue();
  });
  return service;
}

/** After the run's end: the name dialog, when the score made the local list, takes a name. */
async function nameTheScore(page: Page): Promise<void> {
  const dialog = page.locator("#new_highscore");
  const menu = page.locator("#buttons");
  await expect(page.locator("#new_highscore:visible, #buttons:visible").first()).toBeVisible({
    timeout: 30_000,
  });
  if (await dialog.isVisible()) {
    await page.locator("#new_highscore_name").fill("Tester");
    await page.locator("#new_highscore_ok").click();
  }
  await expect(menu).toBeVisible();
}

/** The posted record, checked as the score service checks it. */
async function replayed(post: URLSearchParams) {
  const record = await unpackRun(post.get("run") ?? "");
  const result = replayRun(record);
  return { record, result };
}

const waiting = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]") as unknown[], QUEUE_KEY);

test.describe("posting a run", () => {
  test.use({ viewport: { width: 480, height: 800 }, serviceWorkers: "block" });

  test("a run played again takes the ticket asked for at the end of the last; its record replays to its score", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const service = await routeService(page);
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await playToTheEnd(page);
    await nameTheScore(page);
    await expect.poll(() => service.posts.length).toBe(1);
    // the ticket for playing again is in before the next run starts
    await expect.poll(() => service.seeds.size).toBeGreaterThanOrEqual(2);

    await page.locator("#restart").click();
    await page.locator("#startscreen_ok").click();
    await page.waitForFunction(() => window.pellux?.started && !window.pellux.paused);
    await page.keyboard.down("ArrowLeft");
    await page.waitForFunction(() => window.pellux?.crashed === true, null, { timeout: 60_000 });
    await page.keyboard.up("ArrowLeft");
    await nameTheScore(page);
    await expect.poll(() => service.posts.length).toBe(2);

    for (const post of service.posts) {
      const { record, result } = await replayed(post);
      expect(result.endedAt).toBe(record.steps);
      expect(String(result.points)).toBe(post.get("score"));
      expect(record.header.level).toBe(0);
      const ticket = post.get("ticket");
      if (ticket !== null) expect(record.header.seed).toBe(service.seeds.get(ticket));
    }
    const again = service.posts[1];
    expect(again.get("ticket")).not.toBeNull();
    expect(await waiting(page)).toEqual([]);
  });

  test("a post that finds no service waits on the device and goes out on the next visit", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const service = await routeService(page);
    service.savescore = "down";
    await page.goto("/?width=480&height=800");
    await skipIntro(page);
    await playToTheEnd(page);
    await nameTheScore(page);
    await expect.poll(async () => (await waiting(page)).length).toBe(1);
    expect(service.posts).toEqual([]);

    service.savescore = "ok";
    await page.reload();
    await expect.poll(() => service.posts.length).toBe(1);
    await expect.poll(async () => (await waiting(page)).length).toBe(0);
    const { record, result } = await replayed(service.posts[0]);
    expect([result.endedAt, String(result.points)]).toEqual([
      record.steps,
      service.posts[0].get("score"),
    ]);
  });
});
