// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { unlockedKey } from "../../../src/screens/level-progress.ts";
import { useScreens } from "./screens-fixture.ts";

describe("a link to a level", () => {
  const sh = useScreens();

  // Ids count from 0, so level 1 has id 0 and needs no key. Having only level 4 unlocked must not
  // open level 5.
  it.each([
    ["level 1, always open", 0, [], "start screen"],
    ["a level reached on this device", 5, [5], "start screen"],
    ["a level not reached yet", 5, [4], "level menu"],
    ["the last level, not reached yet", 29, [], "level menu"],
  ])("%s opens its %s", (_name, id, unlocked, expected) => {
    const { p, screens } = sh.make();
    // The keys have to be stored before fetchLevelData runs, because it builds the unlock state
    // from them.
    for (const level of unlocked) p.cookie.save(unlockedKey(level), "1");
    screens.fetchLevelData();
    sh.h.loadAtOnce.on = true;
    screens.openLinkedLevel(id);
    sh.h.clock.advance(300);
    if (expected === "start screen") {
      expect(sh.visiblePages()).toEqual(["page_ingame"]);
      expect(screens.startScreenShown()).toBe(true);
      expect([p.levelID, p.location, p.locationMenu]).toEqual([id, "game", "game"]);
    } else {
      expect(sh.visiblePages()).toEqual(["page_level"]);
      expect(screens.startScreenShown()).toBe(false);
      expect(p.locationMenu).toBe("levelmenue");
      // For a locked level the link must stop at the menu, with no level object created behind it.
      expect(p.levelObj).toBeNull();
    }
  });
});
