/*
 * Collects the picture records reachable from one build of the tables and compares them by
 * identity, so two equal but separate objects for one file count as a failure. The same list is
 * then held against the generator's manifest in both directions: no table picture outside it, and
 * no field picture left unused.
 */
import { describe, expect, it } from "vitest";
import { SET_PICTURES } from "../../../src/content/asset-manifest.ts";
import type { ContentImage } from "../../../src/content/types.ts";
import { IMG, buildAll } from "./content-fixture.ts";

const { images, animations, logos, levels } = buildAll();

/** Every picture record reachable from the tables, with where it was found. */
function allPictures(): [string, ContentImage][] {
  const found: [string, ContentImage][] = [];
  const add = (where: string, list: readonly ContentImage[]) =>
    list.forEach((image) => found.push([where, image]));
  images.forEach((piece) => add(piece.Name, [piece.Image]));
  animations.list.forEach((record) => add(record.Name, record.Images));
  logos.forEach((logo) => add(logo.Name, [...logo.Images, ...logo.Backgrounds]));
  // The frame lists of specials are not walked here; a test below shows that they are the
  // animation table's own arrays, which are already in the list.
  for (const level of levels) {
    const where = `level ${level.Id}`;
    add(where, level.Backgrounds);
    level.Balls.forEach((ball) => add(where, [...ball.Images, ...ball.TailImages]));
    // Level 26 has no Powerups entry and adds nothing here.
    level.Specials.Powerups?.Items.forEach((item) => add(where, item.Images));
  }
  return found;
}

describe("pictures of the tables", () => {
  const pictures = allPictures();

  it("are one record per file across every table", () => {
    const byPath = new Map<string, Set<ContentImage>>();
    for (const [, image] of pictures) {
      // A Set tells objects apart by reference, so a second record with the same Path raises the
      // size to 2.
      byPath.set(image.Path, (byPath.get(image.Path) ?? new Set()).add(image));
    }
    for (const [path, records] of byPath) expect(records.size, path).toBe(1);
    // Backgrounds, balls and power-ups of different levels are the same picture.
    expect(levels[5].Backgrounds[0]).toBe(levels[20].Backgrounds[0]);
    expect(logos[0].Backgrounds[0]).toBe(levels[0].Backgrounds[0]);
    expect(levels[3].Balls[1].TailImages[2]).toBe(levels[29].Balls[1].TailImages[2]);
    expect(levels[0].Specials.Powerups?.Items[0].Images[0]).toBe(
      levels[17].Specials.Powerups?.Items[0].Images[0],
    );
  });

  it("give every level its own ball and power-up records", () => {
    // The preload writes sizes into these records; a shared one would leak between levels.
    const owners = levels.flatMap((level) => [
      ...level.Balls,
      ...(level.Specials.Powerups?.Items ?? []),
    ]);
    // One record used twice, in the same level or in two, would make the set smaller than the
    // list.
    expect(new Set(owners).size).toBe(owners.length);
  });

  it("reuse the animation table's frames in the specials", () => {
    // Each level picked below has the special in question switched on; toBe demands the same
    // array, not an equal copy.
    const s = (id: number) => levels[id].Specials;
    expect(s(16).Spikes?.Images).toBe(animations.animationSpikes.Images);
    expect(s(15).Mud?.Images).toBe(animations.animationMud.Images);
    expect(s(19).Portals?.ImagesIn).toBe(animations.animationPortalIn.Images);
    expect(s(21).Portals?.ImagesOut).toBe(animations.animationPortalOut.Images);
    expect(s(23).Beam?.PlatformImages).toBe(animations.animationBeamPlatform.Images);
    expect(s(27).Randomize?.Images).toBe(animations.animationRandomizePlatform.Images);
  });

  it("are all pictures that the generator writes", () => {
    const manifest = new Set(SET_PICTURES.map((p) => p.path));
    for (const [where, image] of pictures) {
      // Checked before the prefix is cut off, because the manifest holds paths relative to the
      // set's folder, such as those starting with "powerups/".
      expect(image.Path.startsWith(IMG), where).toBe(true);
      expect(manifest.has(image.Path.slice(IMG.length)), `${where}: ${image.Path}`).toBe(true);
    }
  });

  it("cover every bar, power-up and special picture that the generator writes", () => {
    // A frame dropped from a table would leave its picture unused and never drawn.
    const used = new Set(pictures.map(([, image]) => image.Path.slice(IMG.length)));
    const fieldPictures = SET_PICTURES.map((p) => p.path).filter((p) =>
      /^(border|powerups|specials)\//.test(p),
    );
    // Comparing the filtered list with an empty one makes a failure print the unused paths.
    expect(fieldPictures.filter((p) => !used.has(p))).toEqual([]);
  });
});
