/**
 * Another process that holds a SQLite score file's write lock (`BEGIN
 * IMMEDIATE`, as a stuck tool or a long write would), until released. Used by
 * the lock tests and the attack benchmark.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

// plain JavaScript, so the helper needs no loader; it holds the lock until its input closes
const HOLDER = `
const Database = require("better-sqlite3");
const db = new Database(process.argv[1]);
db.exec("BEGIN " + process.argv[2]);
process.stdout.write("held\\n");
process.stdin.resume();
process.stdin.on("end", () => {
  db.exec("ROLLBACK");
  db.close();
  process.exit(0);
});
`;

export interface HeldLock {
  release(): Promise<void>;
}

/**
 * Resolves once the other process holds the write lock of `file`; EXCLUSIVE
 * keeps out the readers too, unless the file is in write-ahead mode.
 */
export async function holdWriteLock(
  file: string,
  mode: "IMMEDIATE" | "EXCLUSIVE" = "IMMEDIATE",
): Promise<HeldLock> {
  const child = spawn(process.execPath, ["-e", HOLDER, file, mode], {
    cwd: root,
    stdio: ["pipe", "pipe", "pipe"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  let said = "";
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes("held")) resolve();
    });
    child.stderr.on("data", (chunk: Buffer) => (said += chunk.toString()));
    void exited.then((code) => reject(new Error(`the lock holder exited with ${code}: ${said}`)));
  });
  return {
    release: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
