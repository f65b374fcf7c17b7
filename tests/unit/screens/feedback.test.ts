// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { initSettings } from "../../../src/game/game-settings.ts";
import type { Pellux } from "../../../src/game/pellux.ts";
import type { SoundName } from "../../../src/game/sounds.ts";
import { resetFlags, registerFlag } from "../../../src/platform/flags.ts";
import { Settings } from "../../../src/platform/settings.ts";
import { useScreens } from "./screens-fixture.ts";

afterEach(() => resetFlags());

/** Every sound the controller starts, by name; nothing reaches an audio player. */
function heard(p: Pellux): SoundName[] {
  const played: SoundName[] = [];
  for (const [name, sound] of Object.entries(p.sounds) as [SoundName, { play(): void }][]) {
    vi.spyOn(sound, "play").mockImplementation(() => void played.push(name));
  }
  return played;
}

const checked = (id: string) =>
  document
    .getElementById(id + "_checkbox")
    ?.getAttribute("src")
    ?.endsWith("_active.png");

describe("a menu tap clicks", () => {
  const sh = useScreens();

  // Regression: the menus made no sound at all when a button was tapped.
  it.each([
    { name: "a main-menu button, sound on", sound: true, tap: "btn_menu_main_help", clicks: 1 },
    { name: "a main-menu button, sound off", sound: false, tap: "btn_menu_main_help", clicks: 0 },
    { name: "a back button", sound: true, tap: "help_back", clicks: 1 },
    { name: "a dimmed, inert row", sound: true, tap: "settings_accelerometer", clicks: 0 },
    // The click follows the row's own change: heard once sound is on, not once it is off.
    { name: "the Sound row switching sound on", sound: false, tap: "settings_sound", clicks: 1 },
    { name: "the Sound row switching sound off", sound: true, tap: "settings_sound", clicks: 0 },
  ])("$name: $clicks click(s)", ({ sound, tap, clicks }) => {
    registerFlag("Desktop", true);
    const { p, screens } = sh.make();
    p.settings.set("sound", sound);
    screens.showSettings();
    const played = heard(p);
    sh.activate(tap);
    expect(played.filter((n) => n === "click")).toHaveLength(clicks);
    expect(
      played.filter((n) => n !== "click"),
      "no other sound",
    ).toEqual([]);
  });

  it("on a touch screen a tap clicks once, not again for the browser's click after it", () => {
    const { p } = sh.make({ touch: true });
    p.settings.set("sound", true);
    const played = heard(p);
    sh.activate("btn_menu_main_help");
    expect(played).toEqual(["click"]);
  });
});

describe("the Music row", () => {
  const sh = useScreens();

  // Regression: the row was dimmed and "music" forced off, so the disco loop could not be
  // switched on its own.
  it("is lit and switches music, and with it the disco loop but no effect", () => {
    const { p, screens } = sh.make();
    p.settings.set("sound", true);
    p.settings.set("music", true);
    screens.showSettings();
    expect(document.getElementById("settings_music")?.style.opacity).toBe("");
    expect(checked("settings_music")).toBe(true);
    sh.activate("settings_music");
    expect([p.settings.get("music"), checked("settings_music")]).toEqual([false, false]);
    const played = heard(p);
    p.playSound("disco");
    p.playSound("drop");
    expect(played).toEqual(["drop"]);
    sh.activate("settings_music");
    expect([p.settings.get("music"), checked("settings_music")]).toEqual([true, true]);
  });

  it.each([
    { sound: true, music: true, heard: ["disco", "drop"] },
    { sound: true, music: false, heard: ["drop"] },
    { sound: false, music: true, heard: ["disco"] },
    { sound: false, music: false, heard: [] },
  ])("sound $sound, music $music: $heard", ({ sound, music, heard: expected }) => {
    const { p } = sh.make();
    p.settings.set("sound", sound);
    p.settings.set("music", music);
    const played = heard(p);
    p.playSound("disco");
    p.playSound("drop");
    expect(played).toEqual(expected);
  });
});

describe("music's first value on a device", () => {
  // The old page stored "music" off on every start while the disco loop followed "sound":
  // a player keeps hearing what they heard until they switch Music themselves.
  it.each<{ stored: Record<string, boolean>; music: boolean }>([
    { stored: { sound: true, music: false }, music: true },
    { stored: { sound: false, music: false }, music: false },
    { stored: {}, music: true },
  ])(
    "stored $stored: music $music, and the player's own choice stays after",
    ({ stored, music }) => {
      localStorage.clear();
      const settings = new Settings();
      for (const [key, value] of Object.entries(stored)) settings.set(key, value);
      initSettings(settings);
      expect(settings.get("music")).toBe(music);
      settings.set("music", !music);
      initSettings(new Settings());
      expect(new Settings().get("music")).toBe(!music);
    },
  );
});
