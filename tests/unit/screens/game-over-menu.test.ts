// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Pellux } from "../../../src/game/pellux.ts";
import { useScreens } from "./screens-fixture.ts";

/*
 * The game-over menu on the page: the run's story, as the player reads it,
 * through the new-score dialog and into the next run, and the Next button.
 */

const story = () => document.getElementById("gameover_story") as HTMLElement;
const text = (selector: string) => story().querySelector(selector)?.textContent ?? null;
const next = () => document.getElementById("next") as HTMLElement;

/** Level 1's list as kept on the device, best first. */
function keep(scores: number[]): void {
  scores.forEach((points, slot) => {
    localStorage.setItem(`highscore_0_${slot}_points`, String(points));
    localStorage.setItem(`highscore_0_${slot}_name`, "Al");
  });
  if (scores.length > 0) localStorage.setItem("highscore_0_highest", String(scores[0]));
}

/** A run of level 1 that has just ended with `points`, as the end of a run leaves the controller. */
function ended(p: Pellux, points: number): void {
  p.loadLevel(0);
  p.points = points;
  p.crashed = true;
}

describe("the game-over menu", () => {
  const sh = useScreens();

  // Regression guard: the menu built again after the dialog read the best with
  // the run already kept, so a new best came back as a mere place in the list.
  it("still greets a new best when it comes back after the new-score dialog", () => {
    keep([40]);
    const { p } = sh.make();
    ended(p, 120);
    p.showGameMenue(true, false);
    p.showGameMenue(false, false);
    p.showNewHighscore();
    (document.getElementById("new_highscore_name") as HTMLInputElement).value = "Ann";
    sh.activate("new_highscore_ok");
    expect(localStorage.getItem("highscore_0_highest")).toBe("120");
    expect(story().style.display).toBe("block");
    expect([text(".story-title"), text(".story-line")]).toEqual([
      "Goal reached!",
      "New personal best!",
    ]);
    expect(document.getElementById("middle")?.classList.contains("game-over")).toBe(true);
  });

  it.each([
    { case: "a new best", kept: [90, 20], points: 95, line: "New personal best!" },
    { case: "a place in the fifteen", kept: [90, 20], points: 50, line: "In your top 15" },
    { case: "the level's first score", kept: [], points: 50, line: null },
    { case: "below fifteen kept scores", kept: Array(15).fill(60), points: 50, line: null },
  ])("$case: $line", ({ kept, points, line }) => {
    keep(kept);
    const { p } = sh.make();
    ended(p, points);
    p.showGameMenue(true, false);
    expect(text(".story-title")).toBe("Goal missed");
    expect(text(".story-line")).toBe(line);
  });

  // Regression guard: the story of the run before came back over the next run's end.
  it("tells each run its own story", () => {
    keep([40]);
    const { p, screens } = sh.make();
    ended(p, 120);
    p.showGameMenue(true, false);
    screens.runStarting(0);
    p.points = 3;
    p.showGameMenue(true, false);
    expect([text(".story-title"), text(".story-line")]).toEqual(["Goal missed", "In your top 15"]);
  });

  it("the pause form and the start screen show no story and the panel's own frame", () => {
    const { p } = sh.make();
    ended(p, 120);
    p.showGameMenue(true, false);
    p.showGameMenue();
    expect(story().style.display).toBe("none");
    expect(document.getElementById("middle")?.classList.contains("game-over")).toBe(false);
    p.showGameMenue(true, false);
    p.showStartScreen(true);
    expect(document.getElementById("middle")?.classList.contains("game-over")).toBe(false);
  });

  // Regression guard: a menu built before the run's unlock kept Next dim and
  // inert for a level the run had just opened.
  it("lights Next once the ended run opens the next level, and only then", () => {
    const { p, screens } = sh.make();
    ended(p, 120);
    p.showGameMenue(true, false);
    expect([next().style.opacity, next().classList.contains("next-lit")]).toEqual(["0.5", false]);
    screens.unlockLevel(1);
    expect([next().style.opacity, next().classList.contains("next-lit")]).toEqual(["1", true]);
    let started: number | undefined;
    p.startGame = (_run, id) => void (started = id);
    sh.activate("next");
    expect(started).toBe(1);
  });
});
