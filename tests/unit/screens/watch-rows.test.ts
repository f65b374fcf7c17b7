// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { RequestOptions } from "../../../src/platform/request.ts";
import { BEST_RUNS_KEY } from "../../../src/screens/best-runs.ts";
import { useScreens } from "./screens-fixture.ts";

/** Each shown row: its name, its score, the run its play icon opens (or null), its offline mark. */
const rows = () =>
  Array.from(document.querySelectorAll("#highscore_table_inner .score-row"), (row) => ({
    name: row.querySelector(".cell-name")?.textContent,
    score: row.querySelector(".cell-score span")?.textContent,
    run: row.querySelector<HTMLElement>(".watch-run")?.dataset.run ?? null,
    mark: row.querySelector(".run-mark") !== null,
  }));

describe("play icons in the score tables", () => {
  const sh = useScreens();

  it("every online row with a run has its icon; a run played offline is marked", () => {
    // Keeps each request instead of sending it, so the test can answer through its onComplete.
    const sent: RequestOptions[] = [];
    const { screens } = sh.make({ send: (_url, o) => sent.push(o) });
    screens.showHighscoreOnline(true, 0);
    // The reply is a list of tables, here a single one, each a list of rows. Row D leaves out both
    // fields, as a row without a run may.
    const reply = [
      [
        { name: "A", score: 90, run: "r-1", checked: "ticket" },
        { name: "B", score: 80, run: 17, checked: "replay" },
        { name: "C", score: 70, run: null, checked: "none" },
        { name: "D", score: 60 },
        { name: "E", score: 50, run: '"><img src=x onerror=alert(1)>', checked: "replay" },
      ],
    ];
    sent[0].onComplete?.({ status: 200, responseText: JSON.stringify(reply) });
    // Of the rows with a run, those checked by "replay" carry the offline mark and the one with
    // "ticket" does not. The numeric run 17 comes back as text, because data attributes hold
    // strings.
    expect(rows()).toEqual([
      { name: "A", score: "90", run: "r-1", mark: false },
      { name: "B", score: "80", run: "17", mark: true },
      { name: "C", score: "70", run: null, mark: false },
      { name: "D", score: "60", run: null, mark: false },
      // a hostile id stays an attribute's text
      { name: "E", score: "50", run: '"><img src=x onerror=alert(1)>', mark: true },
    ]);
    // Had the id been put into the markup unescaped, its quote would have closed the attribute and
    // an img element would stand in the table.
    expect(document.querySelector("#highscore_table_inner img[src=x]")).toBeNull();
  });

  it.each([
    // the kept best run's points, the stored scores, the row that gets the icon
    { best: 40, stored: [40, 30], icon: 0 },
    { best: 30, stored: [40, 30, 30], icon: 1 },
    { best: 55, stored: [40, 30], icon: -1 },
  ])("locally, the first row with the best run's points ($best) gets the icon", (c) => {
    // The keys hold the level, 0 here, and then the slot in the table.
    c.stored.forEach((points, slot) => {
      localStorage.setItem(`highscore_0_${slot}_points`, String(points));
      localStorage.setItem(`highscore_0_${slot}_name`, "Me");
    });
    localStorage.setItem(BEST_RUNS_KEY, JSON.stringify([{ level: 0, points: c.best, run: "x" }]));
    const { screens } = sh.make();
    screens.showHighscore(true, 0);
    const runs = rows().map((r) => r.run);
    // The icon refers to the kept run by level, "local:0", not by its id. With two rows of 30
    // points the first gets it; an icon of -1 matches no index, so every row is expected without
    // one.
    expect(runs).toEqual(c.stored.map((_, i) => (i === c.icon ? "local:0" : null)));
  });

  it("another level's best run gives no icon", () => {
    localStorage.setItem("highscore_0_0_points", "40");
    // The points are equal, 40 in both, so the level alone keeps the run from being offered on
    // this table.
    localStorage.setItem(BEST_RUNS_KEY, JSON.stringify([{ level: 1, points: 40, run: "x" }]));
    const { screens } = sh.make();
    screens.showHighscore(true, 0);
    expect(rows().map((r) => r.run)).toEqual([null]);
  });
});
