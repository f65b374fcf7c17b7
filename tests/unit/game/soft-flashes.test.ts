import { afterEach, describe, expect, it, vi } from "vitest";
import { GameEngine2D } from "../../../src/engine/engine.ts";
import { AnimationItem, SceneItem } from "../../../src/engine/items.ts";
import { drawFlashes, LIGHTNING_GLOW, reduceFlashing } from "../../../src/game/soft-flashes.ts";
import { Settings } from "../../../src/platform/settings.ts";
import { MemoryStore } from "../platform/memory-store.ts";

/*
 * Fewer flashes as drawing only: the player's stored choice wins, with none
 * the system's wish for less motion counts as it is at each use, and what
 * the rules set on their items stays as they set it.
 */

/** The system's motion setting, as the page's media query reports it. */
function systemAsks(lessMotion: boolean | null): void {
  vi.stubGlobal(
    "matchMedia",
    lessMotion === null
      ? undefined
      : (query: string) => ({
          matches: lessMotion && query === "(prefers-reduced-motion: reduce)",
        }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

function settingsWith(choice: boolean | undefined): Settings {
  const settings = new Settings(new MemoryStore());
  if (choice !== undefined) settings.set("reduceFlashing", choice);
  return settings;
}

describe("whether flashing is reduced", () => {
  it.each<[string, boolean | undefined, boolean | null, boolean]>([
    ["stored on, the system asks nothing", true, false, true],
    ["stored off, the system asks for less motion", false, true, false],
    ["nothing stored, the system asks for less motion", undefined, true, true],
    ["nothing stored, the system asks nothing", undefined, false, false],
    ["nothing stored, no media queries at all", undefined, null, false],
  ])("%s", (_case, choice, system, expected) => {
    systemAsks(system);
    expect(reduceFlashing(settingsWith(choice))).toBe(expected);
  });

  it("with nothing stored, a change of the system's setting counts at the next use", () => {
    const settings = settingsWith(undefined);
    systemAsks(false);
    expect(reduceFlashing(settings)).toBe(false);
    systemAsks(true);
    expect(reduceFlashing(settings)).toBe(true);
  });
});

describe("drawing the flashes", () => {
  it.each<[string, boolean, number, number]>([
    ["reduced: hidden items at a fifth, the lightning a faint glow", true, 0.2, LIGHTNING_GLOW],
    ["as they were: hidden items left out, the lightning full", false, 0, 1],
  ])("%s", (_case, reduce, share, glow) => {
    const engine = new GameEngine2D();
    const bar = new SceneItem({ display: false });
    engine.scene.push(bar);
    const lightning = new AnimationItem({ opacity: 0.6 });
    drawFlashes(settingsWith(reduce), engine, lightning);
    expect(engine.hiddenOpacity).toBe(share);
    expect(lightning.opacity).toBe(glow);
    // The rules' own flag stays: the bar is as hidden as before to everything else.
    expect(bar.display).toBe(false);
  });

  it("switched off again, hidden items are left out once more", () => {
    const engine = new GameEngine2D();
    const settings = settingsWith(true);
    drawFlashes(settings, engine, null);
    settings.set("reduceFlashing", false);
    drawFlashes(settings, engine, null);
    expect(engine.hiddenOpacity).toBe(0);
  });
});
