/*
 * Checks the plan that lets one picture job stand in for others with the same drawing. The picture
 * and sound jobs are folded once, and the first three cases share that plan: its files must match
 * the unfolded jobs, its copies must render alike, and known different drawings must stay apart.
 * The last case runs a small selection through runJobs without a cache and compares the written
 * files with a direct reduction.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ART } from "../../tools/assets/art/index.ts";
import { runJobs } from "../../tools/assets/generate.ts";
import { foldDuplicates } from "../../tools/assets/job-plan.ts";
import { pictureJobs, soundJobs, type PictureJob } from "../../tools/assets/jobs.ts";
import { reducePicture } from "../../tools/assets/picture-reduce.ts";
import { renderPicture } from "../../tools/assets/render.ts";

const temps: string[] = [];
afterAll(() => temps.forEach((d) => rmSync(d, { recursive: true, force: true })));

const render = (job: PictureJob): Buffer =>
  renderPicture(ART[job.entry.path], job.entry, job.set, job.lang);

describe("jobs that share a drawing", () => {
  const all = [...pictureJobs(), ...soundJobs()];
  const planned = foldDuplicates(all);

  it("leave every file to exactly one job, and sounds alone", () => {
    const files = planned.flatMap((p) => [
      ...(p.job.kind === "sound" ? p.job.files : [p.job.file]),
      ...p.copies.map((c) => c.file),
    ]);
    const wanted = all.flatMap((j) => (j.kind === "sound" ? j.files : [j.file]));
    // Sorting keeps repeats, so the equality fails for a file that no job makes and also for one
    // made twice; comparing sets would hide the second.
    expect([...files].sort()).toEqual([...wanted].sort());
    expect(planned.filter((p) => p.job.kind === "sound").map((p) => p.copies)).toEqual(
      soundJobs().map(() => []),
    );
  });

  it("render to the same bytes as the job that makes them", { timeout: 120_000 }, () => {
    const folded = planned.filter((p) => p.copies.length > 0);
    // the shared words of both languages, and the sets of the same scale
    expect(folded.length).toBeGreaterThan(0);
    const differing = folded.flatMap((p) => {
      // The cast holds because folded keeps only jobs with copies, and the case above requires
      // sounds to have none.
      const made = render(p.job as PictureJob);
      return p.copies.filter((c) => !render(c).equals(made)).map((c) => c.file);
    });
    expect(differing).toEqual([]);
  });

  it("keep pictures whose drawings differ apart", () => {
    // Sound jobs share the key "" and overwrite each other, which does not matter here because
    // only picture paths are looked up.
    const byFile = new Map(planned.map((p) => [p.job.kind === "sound" ? "" : p.job.file, p]));
    // the same picture in another language or at another scale draws other pixels
    for (const [kept, other] of [
      ["images/gui/320x192/EN/btn_help.png", "images/gui/320x192/DE/btn_help.png"],
      ["images/gui/320x192/img_ball_green.png", "images/gui/1280x720/img_ball_green.png"],
    ]) {
      expect(byFile.get(kept)?.copies.map((c) => c.file) ?? []).not.toContain(other);
    }
  });

  // Before, a run without the cache reduced a drawing once for every file that showed it.
  it("are reduced once per run, every file getting the reduction's bytes", async () => {
    const jobs = pictureJobs({ sets: ["320x192"] }).filter((j) =>
      /^(EN|DE)\/btn_ok\.png$|^img_ball_green\.png$/.test(
        path.posix.relative("images/gui/320x192", j.file),
      ),
    );
    expect(jobs).toHaveLength(3);
    const out = mkdtempSync(path.join(tmpdir(), "pellux-fold-"));
    temps.push(out);
    // Three files come from two drawings: the EN and DE buttons share one reduction and the ball
    // needs the other.
    expect(await runJobs(jobs, out, 2, { cache: null })).toEqual({ cached: 0, reduced: 2 });
    for (const job of jobs) {
      const written = readFileSync(path.join(out, job.file));
      expect(written.equals(reducePicture(job.file, render(job))), job.file).toBe(true);
    }
  });
});
