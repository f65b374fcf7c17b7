/*
 * Exercises the cache of reduced pictures on real files in temporary folders. Runs with and
 * without the cache are compared by their counts and by the bytes they write, then entries are
 * damaged, planted or aged to see which ones are still used. Every folder comes from tempDir,
 * which records it so that the final hook can remove it.
 */
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ART } from "../../tools/assets/art/index.ts";
import { generate, runJobs } from "../../tools/assets/generate.ts";
import { pictureJobs } from "../../tools/assets/jobs.ts";
import { entryKey, readEntry, trimCache, writeEntry } from "../../tools/assets/picture-cache.ts";
import { renderPicture } from "../../tools/assets/render.ts";

const temps: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), "pellux-cache-"));
  temps.push(dir);
  return dir;
};
afterAll(() => temps.forEach((d) => rmSync(d, { recursive: true, force: true })));

// a few real pictures of the smallest set: a palette, a glow, a border, a JPEG
const jobs = pictureJobs({ sets: ["320x192"] }).filter((j) =>
  /^(img_ball_green\.png|specials\/special_portal_in_1\.png|border\/border_grey_right\.png|img_background\.jpg)$/.test(
    j.entry.path,
  ),
);
const bytesOf = (out: string) => jobs.map((j) => readFileSync(path.join(out, j.file)));
/**
 * Lists the entry files themselves: they lie in subfolders of pictures, so the walk is recursive
 * and directories are filtered out.
 */
const entries = (dir: string): string[] =>
  readdirSync(path.join(dir, "pictures"), { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));

describe("the cache of reduced pictures", () => {
  it("gives the same bytes as a fresh reduction, and drops a damaged entry", async () => {
    // The counts below rest on this selection: a renamed picture would drop out of the filter and
    // shift them.
    expect(jobs).toHaveLength(4);
    const cacheDir = tempDir();
    const cache = { dir: cacheDir, read: true };
    const fresh = tempDir();
    expect(await runJobs(jobs, fresh, 2, { cache: null })).toEqual({ cached: 0, reduced: 4 });
    const filled = tempDir();
    // The first run with an empty cache still reduces all four, but leaves the entries that the
    // warm run then takes.
    expect(await runJobs(jobs, filled, 2, { cache })).toEqual({ cached: 0, reduced: 4 });
    const warm = tempDir();
    expect(await runJobs(jobs, warm, 2, { cache })).toEqual({ cached: 4, reduced: 0 });
    expect(bytesOf(filled)).toEqual(bytesOf(fresh));
    expect(bytesOf(warm)).toEqual(bytesOf(fresh));

    // Before, a cut-off or altered entry would have been shipped as the picture.
    const [cut, altered] = entries(cacheDir);
    truncateSync(cut, Math.floor(readFileSync(cut).length / 2));
    const bytes = readFileSync(altered);
    // Flipping every bit of the last byte changes the content while the length stays the same, so
    // a length check alone would not notice it.
    bytes[bytes.length - 1] ^= 0xff;
    writeFileSync(altered, bytes);
    const mended = tempDir();
    expect(await runJobs(jobs, mended, 2, { cache })).toEqual({ cached: 2, reduced: 2 });
    expect(bytesOf(mended)).toEqual(bytesOf(fresh));
    // the damaged entries were made again, whole
    expect(await runJobs(jobs, tempDir(), 2, { cache })).toEqual({
      cached: 4,
      reduced: 0,
    });
  });

  it("is what a normal run takes from, and what a forced or uncached run ignores", async () => {
    const job = jobs[0];
    const cacheDir = tempDir();
    const rendered = renderPicture(ART[job.entry.path], job.entry, job.set, job.lang);
    // a whole entry with other bytes: only a run that reads the cache ships it
    const planted = Buffer.from("planted, not a picture");
    // The key is made from the file name and the rendered bytes, so the planted entry is found
    // only if generate renders this job to the same bytes.
    writeEntry(cacheDir, entryKey(job.file, rendered), planted);
    const shipped = async (opts: { force?: boolean; noCache?: boolean }) => {
      const out = tempDir();
      await generate({ out, sets: ["320x192"], fixed: false, cacheDir, threads: 4, ...opts });
      return readFileSync(path.join(out, job.file));
    };
    expect((await shipped({})).equals(planted)).toBe(true);
    expect((await shipped({ noCache: true })).equals(planted)).toBe(false);
    // The forced run comes last because it overwrites the planted entry; run earlier, it would
    // leave the uncached run nothing to ignore.
    expect((await shipped({ force: true })).equals(planted)).toBe(false);
    // the forced run kept its fresh result in place of the planted one
    expect(readEntry(cacheDir, entryKey(job.file, rendered))?.equals(planted)).toBe(false);
  });

  it("is trimmed to its limit, least recently used first", () => {
    const dir = tempDir();
    const payload = Buffer.alloc(1000, 7);
    const keys = ["aa01", "bb02", "cc03"];
    keys.forEach((key, i) => {
      writeEntry(dir, key, payload);
      // minutes apart, oldest first, whatever the clock's grain
      const when = new Date(Date.now() - (3 - i) * 60_000);
      // The file times carry the order of use: the entries end up three, two and one minutes old,
      // each under a folder named after the first two characters of its key.
      utimesSync(path.join(dir, "pictures", key.slice(0, 2), key), when, when);
    });
    // using the first entry makes it the most recent
    expect(readEntry(dir, "aa01")?.equals(payload)).toBe(true);
    // The limit is 2 × (1000 + 32) = 2064 bytes, room for two of the three entries. After the read
    // of aa01, bb02 is the oldest and has to go.
    trimCache(dir, 2 * (payload.length + 32));
    expect(keys.map((k) => readEntry(dir, k) !== null)).toEqual([true, false, true]);
  });
});
