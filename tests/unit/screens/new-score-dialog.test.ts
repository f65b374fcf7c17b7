// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { stringsDE } from "../../../src/content/strings-de.ts";
import { defaultDevice, resetDeviceInfo, setDeviceOps } from "../../../src/platform/device.ts";
import type { RequestOptions } from "../../../src/platform/request.ts";
import { clearLanguages, registerLanguage } from "../../../src/platform/strings.ts";
import type { RunRecord } from "../../../src/game/run-record.ts";
import { Events } from "../../../src/screens/events-receiver.ts";
import { gameVersion } from "../../../src/version.ts";
import { useScreens } from "./screens-fixture.ts";

/** The fields of every submission to the score service. */
type Fields = Record<string, unknown>;

const shown = (id: string) => document.getElementById(id)?.style.display !== "none";
const nameField = () => document.getElementById("new_highscore_name") as HTMLInputElement;
const firstEntry = (levelId: number) => [
  localStorage.getItem(`highscore_${levelId}_0_points`),
  localStorage.getItem(`highscore_${levelId}_0_name`),
];

const recordOf = (level: number): RunRecord => ({
  header: {
    version: gameVersion,
    level,
    render: { x: 480, y: 800, gfxX: 480, gfxY: 800, scale: 1 },
    seed: 1,
    carried: { rainbowLineCount: null, rainbowColorId: null, flashAnimationTime: null },
  },
  steps: 300,
  events: [],
});

describe("new-score dialog", () => {
  const sh = useScreens();

  /** A level 1 run that ended with 12 points in the dialog, the name field holding `name`. */
  function inTheDialog(name: string) {
    const submitted: Fields[] = [];
    const send = (_url: string, options: RequestOptions) => {
      const fields = options.parameters as Fields;
      if (fields.action === "savescore") submitted.push(fields);
    };
    const { p, screens } = sh.make({ send });
    sh.h.loadAtOnce.on = true;
    p.startGame(true, 0, true);
    sh.h.clock.advance(300);
    p.pause();
    p.points = 12;
    // A score goes online with its run's record (packed on the way, so it is sent a moment later).
    vi.spyOn(p, "finishedRun").mockReturnValue({ record: recordOf(0), points: 12 });
    p.showGameMenue(true, false);
    p.showGameMenue(false, false);
    p.showNewHighscore();
    nameField().value = name;
    return { p, screens, submitted };
  }

  // Before, Back with no name left the dialog over the next level while it loaded,
  // and OK there filed the old run's 12 points under that level and sent them.
  it.each([
    ["an empty name drops the score", "", null],
    ["blanks only drop the score", "  \t ", null],
    ["a name keeps and sends the score", "Ann", "Ann"],
  ])("Back: %s, and the next run shows none of the dialog", async (_case, name, kept) => {
    const { p, screens, submitted } = inTheDialog(name);
    screens.unlockLevel(25);
    new Events(screens).onCommand("back");
    expect(p.locationMenu).toBe("levelmenue");
    expect(firstEntry(0)).toEqual(kept === null ? [null, null] : ["12", kept]);
    await vi.waitFor(() =>
      expect(submitted.map((f) => [f.name, f.score, f.level])).toEqual(
        kept === null ? [] : [[kept, 12, 0]],
      ),
    );

    // Level 26 still loading: its penalty power-ups' pictures never arrive here.
    sh.h.loadAtOnce.on = false;
    sh.activate("levelItemlevel25");
    sh.h.clock.advance(300);
    expect([p.levelObj?.Id, p.preLoaded]).toEqual([25, false]);
    expect(sh.visiblePages()).toEqual(["page_ingame"]);
    for (const id of ["new_highscore", "middle_background", "middle", "buttons"]) {
      expect(shown(id), id).toBe(false);
    }
    nameField().value = "Bo";
    sh.activate("new_highscore_ok");
    expect(firstEntry(25)).toEqual([null, null]);
    expect(submitted).toHaveLength(kept === null ? 0 : 1);
  });

  // Before, blanks were taken as a name: a nameless local entry, and the service refused it.
  it.each(["", "   ", "\u00a0\t"])("OK with %j does nothing: the dialog stays", (name) => {
    const { p, submitted } = inTheDialog(name);
    sh.activate("new_highscore_ok");
    expect(p.locationMenu).toBe("newhighscore");
    expect(shown("new_highscore")).toBe(true);
    expect(firstEntry(0)).toEqual([null, null]);
    expect(submitted).toEqual([]);
  });

  it("OK with a name keeps it cleaned and sends it as typed", async () => {
    const { p, submitted } = inTheDialog(" Al b ");
    sh.activate("new_highscore_ok");
    expect(p.locationMenu).toBe("gamemenu");
    expect(firstEntry(0)).toEqual(["12", "Alb"]);
    await vi.waitFor(() => expect(submitted.map((f) => f.name)).toEqual([" Al b "]));
  });

  // The end of a run sends a known player's score; blanks are no player.
  it.each([
    ["   ", ""],
    [" Ann", " Ann"],
  ])("the name field %j gives the end of a run the name %j", (typed, name) => {
    const { screens } = sh.make();
    nameField().value = typed;
    expect(screens.highScoreName()).toBe(name);
  });

  // Before, the dialog took any name with a visible blank-free character: a name of
  // fillers or one that turns the text around closed it, and the service refused it.
  describe("names the score lists refuse", () => {
    afterEach(() => {
      setDeviceOps();
      resetDeviceInfo();
      clearLanguages();
    });

    const problem = () => document.getElementById("new_highscore_problem");
    const VISIBLE = "A name needs at least one visible character.";
    const SHOWN = "This name holds a character that cannot be shown.";
    const DIRECTION = "A name may not hold characters that change the writing direction.";

    it.each([
      ["zero-width spaces", "\u200b\u200b", VISIBLE],
      ["a Hangul filler", "\u3164", VISIBLE],
      ["a blank braille cell", "\u2800", VISIBLE],
      ["blanks", "   ", VISIBLE],
      ["a right-to-left override", "\u202eAnn", DIRECTION],
      ["a private-use character", "Ann\ue000", SHOWN],
      ["an unassigned character", "Ann\u0378", SHOWN],
    ])("OK with %s keeps the dialog open and says why", async (_case, name, text) => {
      const { p, submitted } = inTheDialog(name);
      expect(shown("new_highscore_problem")).toBe(false);
      sh.activate("new_highscore_ok");
      expect(p.locationMenu).toBe("newhighscore");
      expect(shown("new_highscore")).toBe(true);
      expect(shown("new_highscore_problem")).toBe(true);
      expect(problem()?.textContent).toBe(text);
      expect(firstEntry(0)).toEqual([null, null]);
      expect(submitted).toEqual([]);

      // a name the lists take then goes through, and the next dialog starts without the message
      nameField().value = "Ann";
      sh.activate("new_highscore_ok");
      expect(p.locationMenu).toBe("gamemenu");
      await vi.waitFor(() => expect(submitted.map((f) => f.name)).toEqual(["Ann"]));
      p.showNewHighscore();
      expect(shown("new_highscore_problem")).toBe(false);
    });

    it.each([
      ["a name that turns the text around stays, with the reason", "\u202eAnn", true],
      ["a name of fillers counts as none: the score is dropped", "\u3164\u3164", false],
    ])("Back: %s", (_case, name, stays) => {
      const { p, screens, submitted } = inTheDialog(name);
      new Events(screens).onCommand("back");
      expect(p.locationMenu).toBe(stays ? "newhighscore" : "levelmenue");
      expect(shown("new_highscore")).toBe(stays);
      expect(shown("new_highscore_problem")).toBe(stays);
      expect(firstEntry(0)).toEqual([null, null]);
      expect(submitted).toEqual([]);
    });

    it("the end of a run sends no score under a name the lists refuse", () => {
      const { screens } = sh.make();
      nameField().value = "\u202eAnn";
      expect(screens.highScoreName()).toBe("");
    });

    it.each([
      ["a zero-width space", "\u200b", "Ein Name braucht mindestens ein sichtbares Zeichen."],
      [
        "a right-to-left override",
        "\u202eAnn",
        "Ein Name darf keine Zeichen enthalten, die die Schreibrichtung ändern.",
      ],
      [
        "a private-use character",
        "Ann\ue000",
        "Dieser Name enthält ein Zeichen, das nicht angezeigt werden kann.",
      ],
      ["11 characters", "abcdefghij\u{1f44d}", "Ein Name darf höchstens 10 Zeichen lang sein."],
    ])("in German, OK with %s says why in German", (_case, name, text) => {
      registerLanguage("DE", stringsDE);
      setDeviceOps({ ...defaultDevice, getLanguage: () => "DE" });
      resetDeviceInfo();
      inTheDialog(name);
      sh.activate("new_highscore_ok");
      expect(problem()?.textContent).toBe(text);
    });
  });
});
