/*
 * Checks the dev server at two levels. The settings reader is called directly with environment
 * objects, which is quick and covers good and bad values. Then the real server is started as a
 * child process, to see that a bad port ends it with one line and that requests for the score
 * service are forwarded. What a test starts is registered for closing, so neither a process nor a
 * port outlives it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { devServer } from "../../../vite.config.ts";

const root = path.resolve(import.meta.dirname, "../../..");
/**
 * Started by its script path, so the child process is the server itself and a kill reaches it
 * without a wrapper in between.
 */
const vite = path.join(root, "node_modules/vite/bin/vite.js");

/**
 * A null code with output that shows the address means the server is up; a number means it has
 * exited.
 */
interface Exit {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the dev server; resolves with its output once it listens, or once it exits. */
function startVite(env: Record<string, string>): { child: ChildProcess; ready: Promise<Exit> } {
  // beside any dev server a developer has running for this project
  const child = spawn(process.execPath, [vite, "--bypass-lock"], {
    cwd: root,
    env: { ...process.env, ...env, NO_COLOR: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out = { stdout: "", stderr: "" };
  // Settles on whichever comes first, the address or the exit. Later resolve calls have no effect,
  // so ending the child afterwards does not change the result.
  const ready = new Promise<Exit>((resolve) => {
    child.stdout?.on("data", (d: Buffer) => {
      out.stdout += d.toString();
      // The test looks at the collected text, not at the chunk, since the word may be split
      // between two chunks.
      if (out.stdout.includes("Local:")) resolve({ code: null, ...out });
    });
    child.stderr?.on("data", (d: Buffer) => (out.stderr += d.toString()));
    child.once("exit", (code) => resolve({ code, ...out }));
  });
  return { child, ready };
}

async function listening(server: Server): Promise<number> {
  // Port 0 makes the system pick a free port, which can be read from the address once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

describe("the dev server's settings", () => {
  // An empty environment gives the defaults, and the slash at the end of the score server's
  // address is removed.
  it.each([
    [{}, { port: 5173, scoreServer: "http://127.0.0.1:8080" }],
    [
      { DEV_PORT: "9000", SCORE_SERVER: "http://10.0.0.2:8081/" },
      { port: 9000, scoreServer: "http://10.0.0.2:8081" },
    ],
  ])("reads %j", (env, expected) => {
    expect(devServer(env)).toEqual(expected);
  });

  it.each([
    [{ DEV_PORT: "" }, /DEV_PORT.*""/],
    [{ DEV_PORT: "abc" }, /DEV_PORT must be a whole number from 1 to 65535, not "abc"/],
    [{ DEV_PORT: "65536" }, /DEV_PORT/],
    [{ DEV_PORT: "0" }, /DEV_PORT/],
    [{ SCORE_SERVER: "127.0.0.1:8080" }, /SCORE_SERVER.*"127\.0\.0\.1:8080"/],
    [{ SCORE_SERVER: "ftp://host/" }, /SCORE_SERVER/],
  ])("refuses %j", (env, message) => {
    expect(() => devServer(env)).toThrow(message);
  });
});

describe("the dev server", () => {
  // Servers and child processes differ in how they end, so both are kept behind a common close().
  const started: { close(): void }[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so the next test does not close
    // them again.
    for (const s of started.splice(0)) s.close();
  });

  // It used to ignore any port setting and had no way to reach the score service.
  it("stops with one line naming a bad DEV_PORT", async () => {
    const { child, ready } = startVite({ DEV_PORT: "http" });
    // Registered before the wait, so the child is ended even if the test fails or times out.
    started.push({ close: () => child.kill("SIGTERM") });
    const exit = await ready;
    expect(exit.code).toBe(2);
    // Comparing the complete list of lines rules out a stack trace after the message.
    expect(exit.stderr.trim().split("\n")).toEqual([
      'DEV_PORT must be a whole number from 1 to 65535, not "http"',
    ]);
  });

  it("forwards the score service's address to SCORE_SERVER", async () => {
    const scores = createServer((req, res) => {
      let body = "";
      req.on("data", (d: Buffer) => (body += d.toString()));
      // Echoes method, path and body, so one comparison shows that the three passed through
      // unchanged.
      req.on("end", () => res.end(`${req.method} ${req.url} ${body}`));
    });
    started.push(scores);
    const scorePort = await listening(scores);
    // a port that is free now, for the dev server to take
    const probe = createServer();
    const devPort = await listening(probe);
    // The port has to be released before the dev server starts, or it would find it taken.
    await new Promise((resolve) => probe.close(resolve));

    const { child, ready } = startVite({
      DEV_PORT: String(devPort),
      SCORE_SERVER: `http://127.0.0.1:${scorePort}`,
    });
    started.push({ close: () => child.kill("SIGTERM") });
    // Requests must wait until the server reports its address; before that the connection could be
    // refused.
    const up = await ready;
    expect(up.stdout).toContain(`http://127.0.0.1:${devPort}/`);
    // Sent to the dev server's port, so the echo can come back only if it was forwarded.
    const res = await fetch(`http://127.0.0.1:${devPort}/index.php`, {
      method: "POST",
      body: "action=getscore",
    });
    expect(await res.text()).toBe("POST /index.php action=getscore");
  });
});
