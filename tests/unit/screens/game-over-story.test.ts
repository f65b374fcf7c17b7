// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stringsDE } from "../../../src/content/strings-de.ts";
import { resetDeviceInfo } from "../../../src/platform/device.ts";
import { setLanguages } from "../../../src/platform/languages.ts";
import { setGET } from "../../../src/platform/startup-params.ts";
import { clearLanguages, registerLanguage } from "../../../src/platform/strings.ts";
import { gameOverStory, storyMarkup, type EndedRun } from "../../../src/screens/game-over-story.ts";

/** The story's markup as a player reads it: title, rows, and the standing line (or none). */
function read(run: EndedRun): { title: string; rows: string; line: string | null } {
  // The markup is parsed by a real DOM, so the checks see text as displayed. An absent element
  // gives null, which is how a story without a standing line is told from one with an empty line.
  const box = document.createElement("div");
  box.innerHTML = storyMarkup(gameOverStory(run));
  const text = (selector: string) => box.querySelector(selector)?.textContent ?? null;
  // Labels and values are separate spans; joined with spaces they read like "Score 120 Best 120
  // Goal 100".
  const rows = [...box.querySelectorAll(".story-rows > span")].map((s) => s.textContent);
  return { title: text(".story-title") ?? "", rows: rows.join(" "), line: text(".story-line") };
}

/** The page's languages, the device's own (English) or German. */
function useLanguage(lng: "EN" | "DE"): void {
  registerLanguage("DE", stringsDE);
  setLanguages(["EN", "DE"]);
  setGET({ lng });
  resetDeviceInfo();
}

// English is set before every test, so the German test has to switch by itself and cannot affect
// the others.
beforeEach(() => useLanguage("EN"));
afterEach(() => {
  clearLanguages();
  setGET({});
  resetDeviceInfo();
});

describe("the game-over story", () => {
  const GOAL = 100;
  // Title and standing are judged apart: the title compares points with the goal, where 100 of 100
  // is enough, and the standing compares them with earlier runs. Zero points give "none" even if
  // entersList is true. Otherwise a previousBest of 0 means "first", more than previousBest
  // "new-best", and an equal or lower score "top-fifteen" if it enters the list. So 41 after 40 is
  // a new best that still misses the goal.
  it.each([
    {
      case: "a first score reaching the goal is no record",
      run: { points: 120, previousBest: 0, entersList: true },
      standing: "first",
      title: "Goal reached!",
      line: null,
    },
    {
      case: "a first score below the goal",
      run: { points: 30, previousBest: 0, entersList: true },
      standing: "first",
      title: "Goal missed",
      line: null,
    },
    {
      case: "a run above the best before it is a new best",
      run: { points: 120, previousBest: 40, entersList: true },
      standing: "new-best",
      title: "Goal reached!",
      line: "New personal best!",
    },
    {
      case: "a new best can miss the goal",
      run: { points: 41, previousBest: 40, entersList: true },
      standing: "new-best",
      title: "Goal missed",
      line: "New personal best!",
    },
    {
      case: "equalling the best is a place in the list, not a record",
      run: { points: 120, previousBest: 120, entersList: true },
      standing: "top-fifteen",
      title: "Goal reached!",
      line: "In your top 15",
    },
    {
      case: "a place below the best",
      run: { points: 60, previousBest: 150, entersList: true },
      standing: "top-fifteen",
      title: "Goal missed",
      line: "In your top 15",
    },
    {
      case: "below the fifteen kept",
      run: { points: 20, previousBest: 150, entersList: false },
      standing: "none",
      title: "Goal missed",
      line: null,
    },
    {
      case: "no points is never a score, even on an empty list",
      run: { points: 0, previousBest: 0, entersList: true },
      standing: "none",
      title: "Goal missed",
      line: null,
    },
    {
      case: "exactly the goal reaches it",
      run: { points: 100, previousBest: 150, entersList: false },
      standing: "none",
      title: "Goal reached!",
      line: null,
    },
  ])("$case", ({ run, standing, title, line }) => {
    const ended = { ...run, goal: GOAL };
    const story = gameOverStory(ended);
    expect(story.standing).toBe(standing);
    // The best shown already includes the run just ended: 120 after 40 shows 120, while 60 after
    // 150 keeps 150.
    expect(story.best).toBe(Math.max(run.points, run.previousBest));
    const shown = read(ended);
    expect(shown.title).toBe(title);
    expect(shown.line).toBe(line);
    // Built from story.best, so the row on the page must agree with the value checked above.
    expect(shown.rows).toBe(`Score ${run.points} Best ${story.best} Goal ${GOAL}`);
  });

  it("tells every case in German", () => {
    useLanguage("DE");
    // 120 beats 40, so the best row repeats the run's own points.
    const best = read({ points: 120, previousBest: 40, entersList: true, goal: GOAL });
    expect(best).toEqual({
      title: "Ziel erreicht!",
      rows: "Punkte 120 Bestwert 120 Ziel 100",
      line: "Neue Bestleistung!",
    });
    // 60 stays below both the goal of 100 and the best of 150, which covers the other title and
    // the other line.
    const top = read({ points: 60, previousBest: 150, entersList: true, goal: GOAL });
    expect([top.title, top.line]).toEqual(["Ziel verfehlt", "In deinen Top 15"]);
  });
});
