// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { generate_secret } from "../../../src/content/score-check.ts";
import { device } from "../../../src/platform/device.ts";
import type { RequestOptions } from "../../../src/platform/request.ts";
import { OnlineScores } from "../../../src/screens/online-scores.ts";
import { scoreTableRows } from "../../../src/screens/score-table.ts";
import { useScreens } from "./screens-fixture.ts";

/**
 * One request as handed to the sender. Its options hold the callbacks through which a test plays
 * the service's answer.
 */
interface Sent {
  url: string;
  options: RequestOptions;
}

/**
 * Builds the online scores with a sender that records requests instead of transmitting them, and
 * with a fixed answer to whether the device is off the network. Nothing is answered until a test
 * calls a callback of a recorded request.
 */
function online(sh: ReturnType<typeof useScreens>, offline = false) {
  const { p, screens } = sh.make();
  const sent: Sent[] = [];
  const scores = new OnlineScores(
    screens,
    (url, options) => sent.push({ url, options }),
    () => offline,
  );
  // The screens must ask through the recording instance; with the one they were made with, their
  // requests would not reach the sent list.
  Object.assign(screens, { online: scores });
  return { p, screens, scores, sent };
}

const text = (id: string) => document.getElementById(id)?.textContent ?? "";
/**
 * The two stored results, the maxima of the levels and the table of one level, as a pair to
 * compare at once.
 */
const scores = (screens: { online: OnlineScores }) => [
  screens.online.onlineHighestScores,
  screens.online.onlineHighscore,
];

describe("online scores", () => {
  const sh = useScreens();

  it("submits a score with every field in order, the name as typed", () => {
    const { p, scores, sent } = online(sh);
    p.loadLevel(3);
    scores.saveHighScoreOnline("A b;=", 42);
    const fields = sent[0].options.parameters as Record<string, unknown>;
    // Object.keys gives the names in the order they were added, so this checks the order as well,
    // which toMatchObject below does not.
    expect(Object.keys(fields)).toEqual([
      "game",
      "hash",
      "name",
      "score",
      "level",
      "gameversion",
      "deviceversion",
      "deviceid",
      "devicename",
      "platform",
      "language",
      "resolution",
      "multiplayer",
      "portings",
      "won",
      "flag",
      "proVersion",
      "hash2",
      "action",
    ]);
    const screen = device.getScreenSize();
    // The name keeps its blank, semicolon and equals sign here, unlike in the local list, which
    // strips them. Fields not named in this object are covered by the key check above only.
    expect(fields).toMatchObject({
      game: "pellux",
      name: "A b;=",
      score: 42,
      level: 3,
      gameversion: "1.4.613",
      resolution: `${screen.width}x${screen.height}`,
      multiplayer: false,
      portings: 0,
      won: false,
      flag: true,
      proVersion: false,
      hash2: generate_secret(device.info().uid, 42),
      action: "savescore",
    });
    expect(sent[0].url).toBe("index.php");
  });

  it("asks for every level's maximum, and for one level's fifteen best", () => {
    const { scores, sent } = online(sh);
    scores.getHighestScoreOnline();
    scores.getHighScoreOnline(7);
    // Gives "0,1,2" and so on up to "29", one id for each of the 30 levels.
    const levels = Array.from({ length: 30 }, (_, i) => i).join(",");
    expect(sent.map((s) => s.options.parameters)).toEqual([
      { game: "pellux", action: "getmaxscores", levels },
      { level: 7, game: "pellux", action: "getscore", entries: 15 },
    ]);
  });

  // The reply nests the entries of one level inside an outer array. "Terror" contains the letters
  // of "error", so a plain search for that word would take this list for an error page.
  const LIST = JSON.stringify([
    [
      { name: "Terror", score: 90 },
      { name: "<b>x</b>", score: 5 },
    ],
  ]);

  it.each([
    ["a list whose name holds 'error' is a list", LIST, "Terror"],
    ["'null' leaves the loading text", "null", "Loading..."],
    ["an empty reply leaves the loading text", "", "Loading..."],
    ["the service's word 'offline'", "offline", "currently offline"],
    ["an error page", "<h1>error</h1>", "currently offline"],
    ["unparsable text leaves the loading text", "{oops", "Loading..."],
  ])("getscore reply: %s", (_name, reply, shown) => {
    const { screens, sent } = online(sh);
    screens.showHighscoreOnline(true, 4);
    // Showing the table has sent one request, and this answers it as a completed transfer with the
    // reply of the row.
    sent[0].options.onComplete?.({ status: 200, responseText: reply });
    expect(text("highscore_table_inner")).toContain(shown);
  });

  it.each([
    [
      "a failed transfer shows the connection error",
      "fail",
      false,
      "Error!check internetconnection.",
    ],
    // Before, a device off the network was told to check a connection it does not have.
    ["a failed transfer off the network shows the offline text", "fail", true, "currently offline"],
    // Before, any status but 200 left "Loading..." on screen for ever.
    ["a 503 shows the service offline", "503", false, "currently offline"],
  ])("%s", (_name, how, offline, shown) => {
    const { screens, sent } = online(sh, offline);
    screens.showHighscoreListOnline(true, true);
    screens.showHighscoreOnline(true, 4);
    // Both screens have asked, so both requests get the same outcome: no answer at all, or a 503
    // with a body.
    for (const s of sent) {
      if (how === "fail") s.options.onFailure?.({ status: 0, responseText: "" });
      else s.options.onRefused?.({ status: 503, responseText: "offline" });
    }
    expect(text("highscore_table_inner")).toBe(shown);
    expect(text("highscorelist_inner")).toBe(shown);
  });

  // Before, a well-formed reply that was no list left "Loading..." on screen for ever.
  it.each([
    ["an error object", '{"error":"database is down"}'],
    ["the word offline as JSON text", '"offline"'],
    ["an object without lists", '{"scores":[]}'],
  ])("a reply that is %s means the service is unavailable", (_name, reply) => {
    const { screens, sent } = online(sh);
    screens.showHighscoreListOnline(true, true);
    sent[0].options.onComplete?.({ status: 200, responseText: reply });
    expect(text("highscorelist_inner")).toBe("currently offline");
    screens.showHighscoreOnline(true, 4);
    // The second request belongs to the table opened after the list, so each view is judged by its
    // own answer.
    sent[1].options.onComplete?.({ status: 200, responseText: reply });
    expect(text("highscore_table_inner")).toBe("currently offline");
  });

  // Regression: a level without online scores read "0", as if someone had scored nothing there.
  it("builds the online list from the maxima, a dash where a level has no score", () => {
    const { screens, sent } = online(sh);
    screens.showHighscoreListOnline(true, true);
    // Level 2 sends its id as text and must still be matched. An empty list, a score of 0, a
    // missing score and one that is no number must all end in a dash, as must level 6, which the
    // reply does not mention.
    const reply = [
      [{ levelid: 0, score: 300, name: "a" }],
      [],
      [{ levelid: "2", score: 17 }],
      [{ levelid: 3, score: 0 }],
      [{ levelid: 4 }],
      [{ levelid: 5, score: "many" }],
    ];
    sent[0].options.onComplete?.({ status: 200, responseText: JSON.stringify(reply) });
    const score = (id: number) =>
      document.querySelector(`#levelItemhighscorelistonline${id} .cell-score`)?.textContent;
    expect([0, 1, 2, 3, 4, 5, 6].map(score)).toEqual(["300", "–", "17", "–", "–", "–", "–"]);
    expect(text("highscorelist_onlinetext")).toBe("[Online]");
  });

  type Screens = ReturnType<typeof online>["screens"];
  type Answer = (options: RequestOptions) => void;

  const ANSWERS: Record<string, Answer> = {
    "a list": (options) => {
      // The first request of a scenario can be for the maxima or for one level, and the two
      // replies are shaped differently, so the action decides which one to give.
      const maxima = (options.parameters as Record<string, unknown>).action === "getmaxscores";
      options.onComplete?.({
        status: 200,
        responseText: maxima ? JSON.stringify([[{ levelid: 0, score: 999 }]]) : LIST,
      });
    },
    "a failure": (options) => options.onFailure?.({ status: 0, responseText: "" }),
    "a refusal": (options) => options.onRefused?.({ status: 503, responseText: "offline" }),
  };

  /* Each scenario asks, moves on, and names the request whose answer comes too late. */
  const MOVED_ON: Record<string, (screens: Screens) => void> = {
    "went back to the local list": (screens) => {
      screens.showHighscoreListOnline(true, true);
      screens.back();
    },
    "asked for the online list again": (screens) => {
      screens.showHighscoreListOnline(true, true);
      screens.back();
      screens.showHighscoreListOnline(true, true);
    },
    "opened another level's online table": (screens) => {
      screens.showHighscoreOnline(true, 3);
      screens.back();
      screens.showHighscoreOnline(true, 5);
    },
    "went on to the level's local table": (screens) => {
      screens.showHighscoreOnline(true, 3);
      screens.back();
      // Two steps back, from the online table to the online list and from there to the local list,
      // before the local table opens.
      screens.back();
      screens.showHighscore(true, 3);
    },
  };

  // Before, a late answer rebuilt or overwrote the list elements that the view in front shares.
  describe.each(Object.keys(MOVED_ON))("the player %s", (scenario) => {
    it.each(Object.keys(ANSWERS))("then %s to the first request changes nothing", (answer) => {
      const { p, screens, sent } = online(sh);
      // Gives level 3 a local entry, so its local table has text of its own that a late online
      // answer would visibly replace.
      localStorage.setItem("highscore_3_0_points", "40");
      localStorage.setItem("highscore_3_0_name", "Local");
      screens.showHighscoreList(true);
      MOVED_ON[scenario](screens);
      const where = p.locationMenu;
      const bodies = () => ["highscorelist_inner", "highscore_table_inner"].map(text);
      // Taken after the player has moved on, so any difference later comes from the late answer
      // alone.
      const before = bodies();
      ANSWERS[answer](sent[0].options);
      expect(bodies()).toEqual(before);
      // The late answer must not be stored either: both results stay empty and the location stays
      // the same.
      expect([scores(screens), p.locationMenu]).toEqual([[[], []], where]);
      // The answer to the request in front is still used.
      if (sent.length > 1) {
        ANSWERS[answer](sent[sent.length - 1].options);
        // Without this, code that ignored every answer would pass the checks above.
        expect(bodies()).not.toEqual(before);
      }
    });
  });

  it("asks for the start-up flag once and keeps a true or false answer", () => {
    const { p, scores, sent } = online(sh);
    scores.checkFlag();
    scores.checkFlag();
    expect(sent).toHaveLength(1);
    expect(sent[0].options.parameters).toBe(`action=skipintro&app=pellux&uid=${device.info().uid}`);
    // An answer other than true or false leaves the cookie unset. The same request is then
    // answered again with "true", which must set both the field and the cookie.
    sent[0].options.onComplete?.({ status: 200, responseText: "maybe" });
    expect(p.cookie.get("pellux_flag")).toBeUndefined();
    sent[0].options.onComplete?.({ status: 200, responseText: "true" });
    expect([scores.flag, p.cookie.get("pellux_flag")]).toEqual([true, "true"]);
  });
});

describe("score table rows", () => {
  it("ranks by position, skips entries without points, shows names as text", () => {
    // The entry with 0 points and the null produce no row, but the rank comes from the position in
    // the list: the third entry shows "3." although it is only the second row.
    const rows = scoreTableRows([
      { name: "Ann", score: 50 },
      { name: "zero", score: 0 },
      { name: "<img src=x onerror=alert(1)>", score: 20 },
      null,
    ]);
    // Parses the markup the way a page would. The name must come back as literal text, and no img
    // element may have been created from it.
    const box = document.createElement("div");
    box.innerHTML = rows;
    const shown = Array.from(box.querySelectorAll(".score-row"), (r) => r.textContent);
    expect(shown).toEqual(["1.Ann50", "3.<img src=x onerror=alert(1)>20"]);
    expect(box.querySelector("img")).toBeNull();
  });
});
