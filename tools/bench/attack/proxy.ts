/**
 * Probes of the client address behind a proxy and of the write limits: random
 * X-Forwarded-For values on every write, 8 KB header values and what they do
 * to the store, and writes on both sides of a window's edge.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import { ROOT, startServer, type AttackProbe } from "./probe.ts";

const AD = "action=ad&app=banner&uid=k3T9aZq0bX7cV2nM8sL4dF6gH1jQ5wE0rY3uI9oP&type=buzzcity";

const randomAddress = (): string =>
  Array.from({ length: 4 }, () => Math.floor(Math.random() * 256)).join(".");

async function write(url: string, forwardedFor: string): Promise<number> {
  const res = await fetch(`${url}/index.php`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      "x-forwarded-for": forwardedFor,
    },
    body: AD,
  });
  await res.arrayBuffer();
  return res.status;
}

/** Writes from `workers` clients at once for `ms`; counts the answers by status. */
async function flood(
  url: string,
  ms: number,
  header: () => string,
  workers = 8,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  const end = Date.now() + ms;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < end) {
        const status = await write(url, header());
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

const shown = (statuses: Map<number, number>): string =>
  [...statuses].map(([status, n]) => `${n} x ${status}`).join(", ");

function storeBytes(dataDir: string): number {
  return readdirSync(dataDir).reduce((sum, f) => sum + statSync(path.join(dataDir, f)).size, 0);
}

function limitRows(dataDir: string): { rows: number; longestKey: number; longestRow: number } {
  const db = new Database(path.join(dataDir, "pellux.sqlite"), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT count(*) AS rows, coalesce(max(length(key)), 0) AS longestKey,
                coalesce(max(length(key) + length(state) + 8), 0) AS longestRow
         FROM write_budgets`,
      )
      .get() as { rows: number; longestKey: number; longestRow: number };
  } finally {
    db.close();
  }
}

/** Starts the server with TRUST_PROXY=true and returns what it printed and its exit status. */
function refusedStart(): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
      cwd: ROOT,
      env: { ...process.env, HOST: "127.0.0.1", PORT: "0", TRUST_PROXY: "true" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.stderr.on("data", (c: Buffer) => (out += c.toString()));
    child.once("exit", (code) => resolve(`exit ${code}: ${out.trim()}`));
  });
}

const spoofing: AttackProbe = {
  name: "proxy-spoof",
  async run() {
    const lines = [`TRUST_PROXY=true: ${await refusedStart()}`];
    // the probe is the proxy: it appends the one real client's address to what the client sent
    for (const trust of ["127.0.0.1", "1"]) {
      const server = await startServer({ TRUST_PROXY: trust, LOG_LEVEL: "warn" });
      try {
        let passed = 0;
        for (let i = 0; i < 300; i++) {
          if ((await write(server.url, `${randomAddress()}, 198.51.100.1`)) === 200) passed++;
        }
        lines.push(
          `TRUST_PROXY=${trust}, RATE_LIMIT 30: 300 writes, each with a random X-Forwarded-For before the proxy's entry: ${passed} passed`,
        );
        const statuses = await flood(server.url, 10_000, () => `${randomAddress()}, 198.51.100.2`);
        lines.push(
          `TRUST_PROXY=${trust}: "ad" writes for 10 s from 8 connections, random X-Forwarded-For: ${shown(statuses)}`,
        );
      } finally {
        await server.stop();
      }
    }
    return lines;
  },
};

const storeGrowth: AttackProbe = {
  name: "proxy-store-growth",
  async run() {
    const lines: string[] = [];
    const junk = (): string =>
      Array.from({ length: 8000 }, () =>
        String.fromCharCode(97 + Math.floor(Math.random() * 26)),
      ).join("");
    for (const [label, trust, header] of [
      ["8 KB junk, then the proxy's entry", "127.0.0.1", () => `${junk()}, 198.51.100.3`],
      ["8 KB junk as the whole header, hop count 1", "1", junk],
      [
        "8 KB junk ending in a random address, hop count 1",
        "1",
        () => `${junk()}, ${randomAddress()}`,
      ],
    ] as const) {
      const dataDir = mkdtempSync(path.join(tmpdir(), "pellux-attack-"));
      const server = await startServer({
        DATA_DIR: dataDir,
        TRUST_PROXY: trust,
        LOG_LEVEL: "warn",
        RATE_LIMIT: "1000000000",
        RATE_LIMIT_DAILY: "1000000000",
      });
      try {
        const before = storeBytes(dataDir);
        const statuses = await flood(server.url, 10_000, header);
        await server.stop();
        // measured after the stop, when the write-ahead log has gone into the file
        const after = storeBytes(dataDir);
        const rows = limitRows(dataDir);
        const writes = [...statuses.values()].reduce((a, b) => a + b, 0);
        lines.push(
          `${label}: ${writes} writes in 10 s (${shown(statuses)}); limit rows ${rows.rows}, ` +
            `longest key ${rows.longestKey} chars, longest row about ${rows.longestRow} bytes; ` +
            `store ${(before / 1e6).toFixed(2)} MB -> ${(after / 1e6).toFixed(2)} MB ` +
            `(${((after - before) / Math.max(1, writes)).toFixed(0)} bytes per write, its ad row included)`,
        );
      } finally {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
    return lines;
  },
};

const windowEdge: AttackProbe = {
  name: "window-edge",
  async run() {
    // the window is 60 s (reaching back up to 65 s), so this probe takes 66 s
    const server = await startServer({ LOG_LEVEL: "warn" });
    // twenty addresses behind a listed proxy, with a small daily budget to see it bite
    const many = await startServer({
      LOG_LEVEL: "warn",
      TRUST_PROXY: "127.0.0.1",
      RATE_LIMIT_DAILY: "45",
    });
    try {
      const t0 = Date.now();
      const first = await write(server.url, "");
      const burst = async (url: string, client: () => string, n: number): Promise<number> => {
        const statuses = await Promise.all(Array.from({ length: n }, () => write(url, client())));
        return statuses.filter((s) => s === 200).length;
      };
      const addresses = Array.from({ length: 20 }, (_, i) => `198.51.100.${i + 10}`);
      const allOf = async (): Promise<number> => {
        const passed = await Promise.all(addresses.map((a) => burst(many.url, () => a, 40)));
        return passed.reduce((x, y) => x + y, 0);
      };
      const manyFirst = await allOf();
      await sleep(t0 + 58_500 - Date.now());
      const before = await burst(server.url, () => "", 40);
      await sleep(t0 + 60_300 - Date.now());
      const after = await burst(server.url, () => "", 40);
      const span = ((Date.now() - t0 - 58_500) / 1000).toFixed(1);
      await sleep(t0 + 66_000 - Date.now());
      const manySecond = await allOf();
      return [
        `RATE_LIMIT 30: one write at 0 s (${first}), 40 at 58.5 s, 40 at 60.3 s`,
        `passed: ${before} at 58.5 s, ${after} at 60.3 s: ${before + after} writes in ${span} s across the first minute's edge`,
        `20 addresses x 40 writes at 0 s and again at 66 s (past the sliding minute), RATE_LIMIT 30, RATE_LIMIT_DAILY 45: ` +
          `${manyFirst} then ${manySecond} passed (without a daily budget: 600 every minute)`,
      ];
    } finally {
      await server.stop();
      await many.stop();
    }
  },
};

export const probes: AttackProbe[] = [spoofing, storeGrowth, windowEdge];
