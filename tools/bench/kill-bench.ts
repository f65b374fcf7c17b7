/**
 * Durability under kill -9: ten cycles per store of a score stream into a
 * real server process, killed with SIGKILL mid-stream and started again on
 * the same data. Reports the answered submissions and how many of them are
 * missing afterwards (must be 0); exits 1 otherwise.
 *   npm run bench:kill
 *   tsx tools/bench/kill-bench.ts [--cycles 10] [--port 0] [--database-url postgres://...]  (default: TEST_DATABASE_URL)
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { commandLine, integer, port as portCheck } from "../cli/command-line.ts";
import { killCycle, type KillTarget } from "./kill-cycle.ts";

const { values } = commandLine({
  usage: "npm run bench:kill --",
  summary:
    "Kills a real server with SIGKILL mid-stream of scores and starts it again on the same\n" +
    "data, per store; exits 1 when an answered score is lost.",
  options: {
    cycles: {
      type: "string",
      value: "N",
      help: "kill cycles per store",
      default: "10",
      check: integer(1, 100),
    },
    port: {
      type: "string",
      value: "PORT",
      help: "port of the server on 127.0.0.1; 0 takes a free one at each start",
      default: "0",
      check: portCheck,
    },
    "database-url": {
      type: "string",
      value: "URL",
      help: "PostgreSQL to test too (default: TEST_DATABASE_URL)",
    },
  },
});
const cycles = Number(values.cycles);
// the address may carry a password: it is never shown as a default
const databaseUrl = values["database-url"] ?? process.env.TEST_DATABASE_URL ?? "";

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

let failed = false;
const schema = `kill_${process.pid}`;
const stores: { name: string; target: (work: string) => KillTarget }[] = [
  { name: "sqlite", target: (work) => ({ dataDir: path.join(work, "data") }) },
];
if (databaseUrl) {
  await admin(`CREATE SCHEMA ${schema}`);
  const u = new URL(databaseUrl);
  u.searchParams.set("options", `-c search_path=${schema}`);
  stores.push({ name: "postgres", target: () => ({ databaseUrl: u.toString() }) });
} else {
  console.log("postgres: skipped (no --database-url or TEST_DATABASE_URL)");
}

try {
  for (const store of stores) {
    const work = mkdtempSync(path.join(tmpdir(), `pellux-kill-${store.name}-`));
    let answered = 0;
    let lost = 0;
    let restarts = 0;
    try {
      for (let cycle = 0; cycle < cycles; cycle++) {
        // a different moment in each cycle
        const killAfter = 200 + ((cycle * 137) % 400);
        const r = await killCycle(store.target(work), work, cycle, killAfter, {
          port: Number(values.port),
        });
        answered += r.answered;
        lost += r.lost;
        if (r.restarted) restarts++;
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    console.log(
      `${store.name}: ${cycles} kill -9 cycles, ${answered} submissions answered ok, ` +
        `${lost} of them lost, ${restarts} of ${cycles} restarts served the data`,
    );
    if (lost > 0 || restarts < cycles) failed = true;
  }
} finally {
  if (databaseUrl) await admin(`DROP SCHEMA ${schema} CASCADE`);
}
process.exit(failed ? 1 : 0);
