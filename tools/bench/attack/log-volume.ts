/**
 * Log volume under floods: slow clients that never finish their headers (408)
 * and writes over the limit (429). The probe counts the server's log lines
 * per kind, after stopping it so the last minute's summary is written too.
 */
import { connect } from "node:net";
import { generate_secret } from "../../../src/content/score-check.ts";
import type { AttackProbe } from "./probe.ts";
import { HOST, startServer } from "./probe.ts";

const SLOW_CLIENTS = 1000;
const WRITES = 200;
const RATE_LIMIT = 30;

/** A client that sends half its headers and waits for the server to give up on it. */
function slowClient(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, HOST);
    let answer = "";
    socket.setTimeout(20_000, () => socket.destroy());
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
    socket.on("close", () => resolve(answer.slice(9, 12) || "none"));
    socket.on("error", () => {});
    socket.write(`POST /index.php HTTP/1.1\r\nHost: ${HOST}\r\n`);
  });
}

function tally(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].map(([v, n]) => `${n} x ${v}`).join(", ");
}

export const probes: AttackProbe[] = [
  {
    name: "log-volume",
    async run() {
      // the slow clients all come from one address: the connection cap is not what is measured
      const server = await startServer({
        ALLOW_UNVERIFIED: "true",
        RATE_LIMIT: String(RATE_LIMIT),
        MAX_CONNECTIONS_PER_CLIENT: String(SLOW_CLIENTS + 10),
      });
      const report: string[] = [];
      let log: string;
      try {
        const started = Date.now();
        const slow = await Promise.all(
          Array.from({ length: SLOW_CLIENTS }, () => slowClient(server.port)),
        );
        report.push(
          `${SLOW_CLIENTS} slow clients (half a header each), answered in ${Date.now() - started} ms: ${tally(slow)}`,
        );
        const uid = "log-volume-probe";
        const writes: string[] = [];
        for (let i = 0; i < WRITES; i++) {
          const body =
            `&game=pellux&hash=${uid}&name=Flood&score=${i}&level=0` +
            `&hash2=${generate_secret(uid, i)}&action=savescore`;
          const res = await fetch(`${server.url}/index.php`, {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body,
          });
          await res.arrayBuffer();
          writes.push(String(res.status));
        }
        report.push(`${WRITES} writes with RATE_LIMIT=${RATE_LIMIT}: ${tally(writes)}`);
      } finally {
        await server.stop();
        log = server.log();
      }
      const lines = log.split("\n").filter((l) => l.startsWith("{"));
      const msgs = lines.map((l) => (JSON.parse(l) as { msg?: string }).msg ?? "");
      const perRequest = msgs.filter((m) => !m.startsWith("refused "));
      report.push(`log lines in all: ${lines.length}`);
      for (const status of ["408", "429", "200"]) {
        const n = perRequest.filter((m) => m.includes(` ${status} `)).length;
        report.push(`  per-request ${status} lines: ${n}`);
      }
      for (const m of msgs.filter((m) => m.startsWith("refused "))) report.push(`  summary: ${m}`);
      return report;
    },
  },
];
