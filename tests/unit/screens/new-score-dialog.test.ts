// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { RequestOptions } from "../../../src/platform/request.ts";
import { Events } from "../../../src/screens/events-receiver.ts";
import { useScreens } from "./screens-fixture.ts";

/** The fields of every submission to the score service. */
type Fields = Record<string, unknown>;

const shown = (id: string) => document.getElementById(id)?.style.display !== "none";
const nameField = () => document.getElementById("new_highscore_name") as HTMLInputElement;
const firstEntry = (levelId: number) => [
  localStorage.getItem(`highscore_${levelId}_0_points`),
  localStorage.getItem(`highscore_${levelId}_0_name`),
];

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
  ])("Back: %s, and the next run shows none of the dialog", (_case, name, kept) => {
    const { p, screens, submitted } = inTheDialog(name);
    screens.unlockLevel(25);
    new Events(screens).onCommand("back");
    expect(p.locationMenu).toBe("levelmenue");
    expect(firstEntry(0)).toEqual(kept === null ? [null, null] : ["12", kept]);
    expect(submitted.map((f) => [f.name, f.score, f.level])).toEqual(
      kept === null ? [] : [[kept, 12, 0]],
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

  it("OK with a name keeps it cleaned and sends it as typed", () => {
    const { p, submitted } = inTheDialog(" Al b ");
    sh.activate("new_highscore_ok");
    expect(p.locationMenu).toBe("gamemenu");
    expect(firstEntry(0)).toEqual(["12", "Alb"]);
    expect(submitted.map((f) => f.name)).toEqual([" Al b "]);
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
});
