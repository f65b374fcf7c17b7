/*
 * Tests how a build's file list is divided between files installed at once and files kept when
 * first used. The same small list goes through offlinePlan for different sound formats, and the
 * plan's picture map then decides which stored keys still belong to the current build.
 */
import { describe, expect, it } from "vitest";
import {
  isCurrentPictureKey,
  offlinePlan,
  pictureKey,
  soundOf,
  type BuildFile,
} from "../../../src/offline/offline-plan.ts";

/**
 * File urls resolve against this script address, so its last segment and query drop out and the
 * folder before them stays in the expected picture urls.
 */
const base = "https://game.example/pellux/sw.js?sound=ogg";
const files: BuildFile[] = [
  { url: "index.html", revision: "a1" },
  { url: "assets/index-XyZ.js", revision: null },
  { url: "sounds/effects/crash.ogg", revision: "s1" },
  { url: "sounds/effects/crash.mp3", revision: "s2" },
  { url: "images/gui/800x480/btn_back.png", revision: "p1" },
  { url: "sounds/music/disco.ogg", revision: "l1" },
];

describe("the offline plan", () => {
  it.each([
    ["ogg", ["index.html", "assets/index-XyZ.js", "sounds/effects/crash.ogg"]],
    ["mp3", ["index.html", "assets/index-XyZ.js", "sounds/effects/crash.mp3"]],
    // a browser that plays neither format keeps no sound at all
    [undefined, ["index.html", "assets/index-XyZ.js"]],
  ] as const)(
    "installs the pages, scripts and the %s one-shot sounds; pictures and loops as they are used",
    (sound, want) => {
      const plan = offlinePlan(files, sound, base);
      expect(plan.precache.map((f) => f.url)).toEqual(want);
      // A loop is fetched at its first play: a first visit does not pay for it.
      expect([...plan.pictures]).toEqual([
        ["https://game.example/pellux/images/gui/800x480/btn_back.png", "p1"],
        ["https://game.example/pellux/sounds/music/disco.ogg", "l1"],
      ]);
    },
  );

  it.each([
    ["https://h/sw.js?sound=ogg", "ogg"],
    ["https://h/sw.js?sound=mp3", "mp3"],
    ["https://h/sw.js?sound=wav", undefined],
    ["https://h/sw.js", undefined],
  ])("reads the sound format from %s", (url, want) => {
    expect(soundOf(url)).toBe(want);
  });

  it("keys a picture by its revision, so another build's copy is told apart and dropped", () => {
    const plan = offlinePlan(files, "ogg", base);
    const url = "https://game.example/pellux/images/gui/800x480/btn_back.png";
    // The revision replaces the query that was there: ?x=1 becomes ?rev=p1, so one picture has one
    // key however it was requested.
    expect(pictureKey(url + "?x=1", "p1")).toBe(url + "?rev=p1");
    expect(isCurrentPictureKey(pictureKey(url, "p1"), plan.pictures)).toBe(true);
    expect(isCurrentPictureKey(pictureKey(url, "old"), plan.pictures)).toBe(false);
    // A url without a revision is not current, even though the plan lists that picture.
    expect(isCurrentPictureKey(url, plan.pictures)).toBe(false);
    // The revision p1 exists in the plan, but for another picture: url and revision must match
    // together.
    const gone = "https://game.example/pellux/images/gui/800x480/removed.png";
    expect(isCurrentPictureKey(pictureKey(gone, "p1"), plan.pictures)).toBe(false);
  });
});
