/**
 * What every probe of the attack benchmark shares: a probe starts the servers
 * and helper processes it needs (on 127.0.0.1 only), tries one kind of abuse
 * and returns the lines of its report. Each probe lives in a file of its own
 * in this folder and exports `probes`; the runner finds them there.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface AttackProbe {
  /** Short name, shown as the heading of its report and used by `--only`. */
  readonly name: string;
  /** Runs the probe; resolves to its report lines (what was tried, what came back). */
  run(): Promise<readonly string[]>;
}

export const HOST = "127.0.0.1";
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly process: ChildProcess;
  /** Everything the server printed, for probes that count log lines. */
  log(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the score service from its source on a free port with a fresh data
 * folder (unless `DATA_DIR` is given) and the given settings, and waits until
 * it prints that it listens.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const own = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), "pellux-attack-"));
  const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "server/server.ts")], {
    cwd: ROOT,
    env: { ...process.env, HOST, PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const ready = new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      out += chunk.toString();
      if (out.includes("Pellux is running")) resolve();
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
  await ready;
  return {
    url: `http://${HOST}:${port}`,
    port,
    dataDir,
    process: child,
    log: () => out,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      if (own) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
