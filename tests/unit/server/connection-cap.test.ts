import { execFileSync } from "node:child_process";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { AppOptions } from "../../../server/app.ts";
import { openFileLimit } from "../../../server/connection-guard.ts";
import { TestService } from "./service-fixture.ts";

let service: TestService | undefined;
let port: number;
/** Connections that reached the server, refused and dropped ones included. */
let accepted = 0;
const held: Socket[] = [];

afterEach(async () => {
  for (const socket of held.splice(0)) socket.destroy();
  await service?.close();
  service = undefined;
});

/** Idle limits far off, so only the cap can close a socket while a test runs. */
const SLOW = { headersTimeout: 60_000, requestTimeout: 120_000, checkInterval: 1000 };

async function listening(options: Partial<AppOptions>): Promise<void> {
  service = await new TestService("sqlite", { socketLimits: SLOW, ...options }).start();
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
  accepted = 0;
  service.app.server.on("connection", () => accepted++);
  service.app.server.on("drop", () => accepted++);
}

/**
 * Opens `count` sockets from `from` that never send a byte, in batches the
 * listen queue holds, each accepted by the server before the next; `closed`
 * counts those the server closed.
 */
async function idleFlood(count: number, from: string): Promise<{ closed: () => number }> {
  let closed = 0;
  for (let sent = 0; sent < count; sent += 200) {
    const batch = Math.min(200, count - sent);
    const before = accepted;
    const sockets = await Promise.all(
      Array.from(
        { length: batch },
        () =>
          new Promise<Socket>((resolve, reject) => {
            const socket = connect({ port, host: "127.0.0.1", localAddress: from });
            socket.once("close", () => closed++);
            socket.once("end", () => socket.destroy());
            socket.once("connect", () => resolve(socket));
            socket.once("error", reject);
          }),
      ),
    );
    held.push(...sockets);
    await expect.poll(() => accepted - before).toBe(batch);
  }
  return { closed: () => closed };
}

/** Waits until the server has closed `expected` of a flood's sockets. */
async function closedAtOnce(flood: { closed: () => number }, expected: number): Promise<void> {
  await expect.poll(flood.closed, { timeout: 5000 }).toBe(expected);
}

/** One read from `from`; resolves to its status (0: the connection failed). */
function answered(from: string): Promise<number> {
  return new Promise((resolve) => {
    const body = "&level=0&game=pellux&action=getscore&entries=15";
    const req = request(
      {
        host: "127.0.0.1",
        port,
        localAddress: from,
        method: "POST",
        path: "/index.php",
        agent: false,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      },
      (res) => {
        res.resume();
        res.once("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.once("error", () => resolve(0));
    req.end(body);
  });
}

describe("the connection cap per client, over real sockets", () => {
  // about 21,000 idle sockets from one address used up the file limit and other clients failed
  it("2,000 idle sockets from one address: 64 are kept, the rest refused at once, others all served", async () => {
    const refusals: [string, string][] = [];
    await listening({
      connectionLimits: { perClient: 64, total: 500 },
      onRefused: (address, reason) => refusals.push([address, reason]),
    });
    const flood = await idleFlood(2000, "127.0.0.1");
    await closedAtOnce(flood, 1936);
    expect(refusals).toHaveLength(1936);
    expect(new Set(refusals.map((r) => r.join(" ")))).toEqual(
      new Set(["127.0.0.1 connection-cap"]),
    );

    const others = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 10}`);
    const statuses = await Promise.all(
      others.flatMap((from) => Array.from({ length: 5 }, () => answered(from))),
    );
    expect(statuses).toEqual(Array(50).fill(200));
    // the 64 kept ones are still open: refused were only the ones over the cap
    expect(flood.closed()).toBe(1936);
  }, 30_000);

  it("keeps the whole server under its total, however the sockets are spread", async () => {
    await listening({ connectionLimits: { perClient: 64, total: 300 } });
    const floods: { closed: () => number }[] = [];
    for (let i = 0; i < 8; i++) floods.push(await idleFlood(50, `127.0.0.${20 + i}`));
    const closed = (): number => floods.reduce((sum, flood) => sum + flood.closed(), 0);
    await closedAtOnce({ closed }, 100);
    const count = await new Promise<number>((resolve, reject) =>
      service?.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
    expect(count).toBe(300);
  }, 30_000);

  // The refusals are counted as each connection arrives, so once the server has taken them all they are known.
  it.each<[string, AppOptions["trustProxy"], number, number]>([
    ["a listed proxy is not capped, another address is", "127.0.0.1", 0, 36],
    ["with a hop count every peer is a proxy", 1, 0, 0],
    ["without trust the proxy's address is capped too", false, 136, 36],
  ])(
    "%s",
    async (_case, trustProxy, proxyRefused, otherRefused) => {
      const refused = new Map<string, number>();
      await listening({
        trustProxy,
        connectionLimits: { perClient: 64, total: 500 },
        onRefused: (address) => refused.set(address, (refused.get(address) ?? 0) + 1),
      });
      await idleFlood(200, "127.0.0.1");
      await idleFlood(100, "127.0.0.2");
      expect([refused.get("127.0.0.1") ?? 0, refused.get("127.0.0.2") ?? 0]).toEqual([
        proxyRefused,
        otherRefused,
      ]);
    },
    30_000,
  );

  // a flood of refusals wrote one log line each
  it("logs the refusals of one address once a minute, not once each", async () => {
    const lines: { msg: string; address?: string; refused?: string; count?: number }[] = [];
    await listening({
      connectionLimits: { perClient: 8, total: 500 },
      logger: {
        level: "info",
        stream: { write: (line: string) => void lines.push(JSON.parse(line) as (typeof lines)[0]) },
      },
    });
    await closedAtOnce(await idleFlood(300, "127.0.0.1"), 292);
    await closedAtOnce(await idleFlood(300, "127.0.0.2"), 292);
    // the minute's summary is written at the latest when the server closes
    for (const socket of held.splice(0)) socket.destroy();
    await service?.close();
    service = undefined;
    const refusalLines = lines.filter((l) => l.refused === "connection-cap");
    expect(refusalLines.map((l) => [l.address, l.count]).sort()).toEqual([
      ["127.0.0.1", 292],
      ["127.0.0.2", 292],
    ]);
  }, 30_000);
});

describe("the server's total", () => {
  it("is read from the process's open-file limit", () => {
    const shell = execFileSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" }).trim();
    expect(openFileLimit()).toBe(shell === "unlimited" ? null : Number(shell));
  });
});
