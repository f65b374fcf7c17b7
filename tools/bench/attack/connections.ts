/**
 * Probes of the connection caps: thousands of idle sockets from one address,
 * and idle sockets from many addresses against a server with a small
 * open-file limit, with the slowest answer of the other clients meanwhile.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { freePort, HOST, ROOT, startServer, type AttackProbe } from "./probe.ts";

interface Held {
  readonly sockets: Socket[];
  closed: number;
  failed: number;
}

/** Opens idle sockets (they never send a byte) from `from`, 200 at a time, so the listen queue holds them. */
async function idle(port: number, count: number, from: string, into: Held): Promise<void> {
  for (let sent = 0; sent < count; sent += 200) {
    await Promise.all(
      Array.from(
        { length: Math.min(200, count - sent) },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect({ port, host: HOST, localAddress: from });
            socket.once("close", () => into.closed++);
            socket.once("end", () => socket.destroy());
            socket.once("error", () => {
              into.failed++;
              resolve();
            });
            socket.once("connect", () => resolve());
            into.sockets.push(socket);
          }),
      ),
    );
    // give the server the moment it needs to take them off the queue
    await sleep(50);
  }
}

/** One read from `from`: its status (0 when the connection failed) and time. */
function read(port: number, from: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: HOST,
        port,
        localAddress: from,
        method: "POST",
        path: "/index.php",
        agent: false,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      },
      (res) => {
        res.resume();
        res.once("end", () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.once("error", () => resolve({ status: 0, ms: performance.now() - started }));
    req.end("&level=0&game=pellux&action=getscore&entries=15");
  });
}

/** `clients` other addresses reading `each` times, all at once. */
async function others(port: number, clients: number, each: number): Promise<string> {
  const results = await Promise.all(
    Array.from({ length: clients }, (_, c) =>
      Promise.all(Array.from({ length: each }, () => read(port, `127.0.1.${c + 1}`))),
    ),
  );
  const all = results.flat();
  const served = all.filter((r) => r.status === 200).length;
  const slowest = Math.max(...all.map((r) => r.ms));
  return `${clients} other clients x ${each} reads: ${served} of ${all.length} answered 200, slowest ${slowest.toFixed(0)} ms`;
}

const oneAddress: AttackProbe = {
  name: "connection-flood",
  async run() {
    // info: the refusal summary is an info line
    const server = await startServer({ LOG_LEVEL: "info" });
    const held: Held = { sockets: [], closed: 0, failed: 0 };
    try {
      const t0 = performance.now();
      await idle(server.port, 2000, "127.0.0.1", held);
      // the refused ones are closed at once; half a second is plenty to see it
      await sleep(500);
      const opened = ((performance.now() - t0) / 1000).toFixed(1);
      const lines = [
        `2000 idle sockets from 127.0.0.1 in ${opened} s (MAX_CONNECTIONS_PER_CLIENT 64): ` +
          `${held.closed} closed by the server at once, ${held.sockets.length - held.closed - held.failed} kept open, ${held.failed} failed to connect`,
        `meanwhile: ${await others(server.port, 20, 10)}`,
      ];
      // the minute's summary is written at the latest when the server stops
      for (const s of held.sockets) s.destroy();
      await server.stop();
      const refusalLines = server
        .log()
        .split("\n")
        .filter((l) => l.includes('"refused":"connection-cap"'));
      lines.push(`log lines about the refusals: ${refusalLines.length}`);
      for (const l of refusalLines) lines.push(`  ${(JSON.parse(l) as { msg: string }).msg}`);
      return lines;
    } finally {
      for (const s of held.sockets) s.destroy();
      await server.stop();
    }
  },
};

/** The server under `ulimit -n <limit>`, started through a shell (the shared helper cannot set it). */
async function limitedServer(
  limit: number,
): Promise<{ port: number; log: () => string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), "pellux-attack-"));
  const child = spawn(
    "sh",
    ["-c", `ulimit -n ${limit} && exec "${process.execPath}" --import tsx server/server.ts`],
    {
      cwd: ROOT,
      env: { ...process.env, HOST, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: "info" },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let out = "";
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
      if (out.includes("Pellux is running")) resolve();
    });
    child.stderr.on("data", (c: Buffer) => (out += c.toString()));
    child.once("exit", (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
  return {
    port,
    log: () => out,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const fileLimit: AttackProbe = {
  name: "connection-file-limit",
  async run() {
    const server = await limitedServer(1024);
    const held: Held = { sockets: [], closed: 0, failed: 0 };
    try {
      // the start line with the total may come just after the "running" line
      for (let i = 0; i < 20 && !server.log().includes("connections:"); i++) await sleep(50);
      const total = /connections: at most (\d+)/.exec(server.log())?.[1] ?? "not logged";
      // 40 addresses x 30 idle sockets: each under its cap, together over the file limit
      for (let a = 0; a < 40; a++) await idle(server.port, 30, `127.0.2.${a + 1}`, held);
      // the refused ones are closed at once; half a second is plenty to see it
      await sleep(500);
      const kept = held.sockets.length - held.closed - held.failed;
      const lines = [
        `server under ulimit -n 1024 (its total: ${total}); 1200 idle sockets from 40 addresses: ` +
          `${kept} kept, ${held.closed} closed at once, ${held.failed} failed`,
        `while full: ${await others(server.port, 5, 4)}`,
      ];
      for (const s of held.sockets.splice(0, 200)) s.destroy();
      await sleep(300);
      lines.push(`200 idle ones gone: ${await others(server.port, 5, 4)}`);
      const health = await read(server.port, "127.0.3.1");
      const emfile = server
        .log()
        .split("\n")
        .filter((l) => l.includes("EMFILE")).length;
      lines.push(
        `afterwards a read answers ${health.status}; lines with EMFILE in the log: ${emfile}`,
      );
      return lines;
    } finally {
      for (const s of held.sockets) s.destroy();
      await server.stop();
    }
  },
};

export const probes: AttackProbe[] = [oneAddress, fileLimit];
