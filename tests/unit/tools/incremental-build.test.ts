/*
 * Runs the real build script on a throwaway copy of the project and checks which output files it
 * writes again after an edit. Each edit case takes a snapshot of the outputs, changes one thing,
 * builds and compares with a second snapshot. All tests share one copy, built once at the start,
 * and run in order, so each starts from what the one before left behind. The later tests use that
 * copy to check bundle replacement, the refusal of an output folder, and the compiled server and
 * removal command under plain node.
 */
import { execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../../..");

/** Every output file (the built game and the compiled server) with its digest and write time. */
function outputs(copy: string): Map<string, string> {
  const seen = new Map<string, string>();
  for (const top of ["dist", "dist-server"]) {
    const base = path.join(copy, top);
    for (const rel of readdirSync(base, { recursive: true, encoding: "utf8" })) {
      const file = path.join(base, rel);
      // The recursive listing also returns folders, which have no content to hash, so they are
      // skipped along with names that start with a dot.
      const stat = statSync(file);
      if (!stat.isFile() || path.basename(rel).startsWith(".")) continue;
      const digest = createHash("sha256").update(readFileSync(file)).digest("hex");
      // The write time is part of the value, so a file written again with identical bytes still
      // counts as changed.
      seen.set(`${top}/${rel}`, `${digest} ${stat.mtimeMs}`);
    }
  }
  return seen;
}

/**
 * Takes the names from both snapshots, so an added or removed file is found too: its value is
 * undefined on one side and a string on the other.
 */
function changedBetween(before: Map<string, string>, after: Map<string, string>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((n) => before.get(n) !== after.get(n)).sort();
}

describe("the incremental build", () => {
  let copy: string;
  const build = (): string =>
    execFileSync(
      process.execPath,
      ["--import", "tsx", path.join(copy, "tools/build/build.ts"), "--skip-assets"],
      { cwd: copy, encoding: "utf8", timeout: 120_000 },
    );

  beforeAll(() => {
    // a copy of the project's own files, built once, so the edits below touch nothing real
    copy = mkdtempSync(path.join(tmpdir(), "pellux-build-"));
    // Lists tracked files plus untracked ones that are not ignored, so uncommitted work is tested
    // as well. With -z the names end in NUL and are not quoted, and the empty piece after the last
    // NUL is filtered out below. A tracked file deleted from the working tree is still listed, and
    // copying it would throw.
    const files = execFileSync("git", ["ls-files", "-co", "--exclude-standard", "-z"], {
      cwd: root,
      encoding: "utf8",
    });
    for (const rel of files.split("\0").filter(Boolean)) {
      mkdirSync(path.dirname(path.join(copy, rel)), { recursive: true });
      cpSync(path.join(root, rel), path.join(copy, rel));
    }
    // Linked rather than copied, and needed before the first build, which loads tsx from it. The
    // cleanup removes only the link, not the packages behind it.
    symlinkSync(path.join(root, "node_modules"), path.join(copy, "node_modules"));
    // a small public/ of the game's kind: a picture and a font
    for (const rel of ["images/gui/480x320/btn_back.png", "fonts/dejavu-sans-bold.woff2"]) {
      mkdirSync(path.dirname(path.join(copy, "public", rel)), { recursive: true });
      cpSync(path.join(root, "public", rel), path.join(copy, "public", rel));
    }
    // The baseline: without a finished build, the first case would count a whole build as changes.
    build();
  }, 180_000);

  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  // Each edit in turn, on the same copy: what the next build must write again, and nothing else.
  const CASES: [string, (copy: string) => void, RegExp[]][] = [
    ["nothing changed", () => {}, []],
    [
      "a module of the app shell only",
      (c) =>
        appendFileSync(path.join(c, "src/shell/shell-main.ts"), '\nconsole.info("probe-1");\n'),
      // A bundle's hash is base64url: it may hold "-" as well as "_".
      [
        /^dist\/assets\/shell-[\w-]+\.js$/,
        /^dist\/assets\/shell-[\w-]+\.js$/,
        /^dist\/shell\.html$/,
        /^dist\/sw\.js$/,
      ],
    ],
    [
      "a server module",
      (c) => appendFileSync(path.join(c, "server/app.ts"), '\nconsole.info("probe-2");\n'),
      [/^dist-server\/server\.js(\.map)?$/, /^dist-server\/server\.js(\.map)?$/],
    ],
    [
      "a file of public/",
      (c) => appendFileSync(path.join(c, "public/fonts/dejavu-sans-bold.woff2"), "probe-3"),
      [/^dist\/fonts\/dejavu-sans-bold\.woff2$/, /^dist\/sw\.js$/],
    ],
    [
      "a new file in public/",
      (c) => {
        // The next case removes the file written here, so these two must keep their order.
        mkdirSync(path.join(c, "public/images/icons"), { recursive: true });
        writeFileSync(path.join(c, "public/images/icons/probe.png"), "probe-4");
      },
      [/^dist\/images\/icons\/probe\.png$/, /^dist\/sw\.js$/],
    ],
    [
      "a file removed from public/",
      (c) => rmSync(path.join(c, "public/images/icons/probe.png")),
      [/^dist\/images\/icons\/probe\.png$/, /^dist\/sw\.js$/],
    ],
    [
      "a built page removed by hand",
      (c) => rmSync(path.join(c, "dist/empty.html")),
      [/^dist\/empty\.html$/],
    ],
  ];

  it.each(CASES)("rebuilds what %s touches, and only that", (_what, edit, expected) => {
    // The snapshot has to come before the edit, because removing dist/empty.html by hand is itself
    // a change to the outputs. The build then restores the page with a new write time, which is
    // how that case sees it.
    const before = outputs(copy);
    edit(copy);
    build();
    const changed = changedBetween(before, outputs(copy));
    // every expected pattern is met, and nothing else was written
    for (const pattern of expected) expect(changed.some((f) => pattern.test(f))).toBe(true);
    // With an empty list of patterns the loop above checks nothing, and this line alone demands
    // that no output was touched.
    expect(changed.filter((f) => !expected.some((p) => p.test(f)))).toEqual([]);
  });

  it("replaces a page's bundle and lists only the new one for the offline cache", () => {
    const bundles = () =>
      readdirSync(path.join(copy, "dist/assets")).filter((f) => f.startsWith("index-"));
    const [old] = bundles();
    appendFileSync(path.join(copy, "src/main.ts"), '\nconsole.info("probe-5");\n');
    build();
    // Anything in the rest list would be a second index bundle, such as the old one left beside
    // the new.
    const [now, ...more] = bundles();
    expect(more).toEqual([]);
    expect(now).not.toBe(old);
    expect(readFileSync(path.join(copy, "dist/assets", now), "utf8")).toContain("probe-5");
    const worker = readFileSync(path.join(copy, "dist/sw.js"), "utf8");
    expect(worker).toContain(`assets/${now}`);
    expect(worker).not.toContain(`assets/${old}`);
  });

  it.each([
    ["the project itself", "."],
    ["a folder of other files", "src"],
  ])("refuses to empty %s as its output folder", (_what, out) => {
    const before = readdirSync(path.join(copy, out)).sort();
    // Stays empty if the build succeeds, so the status check below then fails on undefined instead
    // of passing.
    let failure: { status?: number; stderr?: string } = {};
    try {
      execFileSync(
        process.execPath,
        ["--import", "tsx", path.join(copy, "tools/build/build.ts"), "--skip-assets", "--out", out],
        { cwd: copy, encoding: "utf8", stdio: "pipe" },
      );
    } catch (err) {
      failure = err as typeof failure;
    }
    expect(failure.status).toBe(1);
    // Exactly one line is expected, so a stack trace around the message would fail here.
    expect(failure.stderr?.trim().split("\n")).toEqual([
      expect.stringMatching(/^--out .* holds other files/),
    ]);
    expect(readdirSync(path.join(copy, out)).sort()).toEqual(before);
  });

  // Production used to run the server through tsx, which a production install does not have.
  it("compiles a server that plain node runs over the built game", async () => {
    const data = path.join(copy, "data");
    // Port 0 lets the system pick a free port, so a server already running cannot clash with the
    // test. The real port is known only from the address the server prints, hence the piped
    // stdout.
    const server = spawn(process.execPath, [path.join(copy, "dist-server/server.js")], {
      cwd: copy,
      env: { ...process.env, HOST: "127.0.0.1", PORT: "0", LOG_LEVEL: "warn", DATA_DIR: data },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = "";
        server.stdout.on("data", (d: Buffer) => {
          // Output is gathered across chunks, since the line with the address may arrive in
          // pieces.
          out += d.toString();
          const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (m) resolve(m[1]);
        });
        // A server that dies before printing its address fails the test with its output instead of
        // leaving it to wait. Once the promise has resolved, the reject on a normal exit has no
        // effect.
        server.once("exit", (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
      });
      const page = await fetch(`${url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<script defer src="./assets/index-');
      const scores = await fetch(`${url}/index.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "game=pellux&action=getscore&level=0&entries=3",
      });
      expect(await scores.json()).toEqual([[]]);
    } finally {
      // The listener is attached before the signal is sent so the exit cannot be missed. Waiting
      // for it means the removal command below runs on the same data folder after the server has
      // stopped.
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGTERM");
      await exited;
    }
    const removed = execFileSync(
      process.execPath,
      [path.join(copy, "dist-server/remove-scores.js"), "--level", "3", "--name", "Nobody"],
      { cwd: copy, env: { ...process.env, DATA_DIR: data }, encoding: "utf8" },
    );
    expect(removed).toMatch(/removed 0 entries/);
  });
});
