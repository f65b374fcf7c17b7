/**
 * A load generator that sends each body once, in turn across its connections
 * (autocannon starts every connection at the first body, and the service
 * keeps an offline run once). Reads its job as JSON from the file named by
 * the first argument and prints the answers' count, statuses and latencies.
 */
import { readFileSync } from "node:fs";

export interface BodyJob {
  readonly url: string;
  readonly connections: number;
  readonly seconds: number;
  readonly bodies: readonly string[];
}

export interface BodyResult {
  readonly sent: number;
  readonly seconds: number;
  readonly statuses: Record<string, number>;
  readonly p50: number;
  readonly p99: number;
  /** The bodies ran out before the time did. */
  readonly exhausted: boolean;
}

const job = JSON.parse(readFileSync(process.argv[2] ?? "", "utf8")) as BodyJob;
const latencies: number[] = [];
const statuses: Record<string, number> = {};
let next = 0;
const started = performance.now();
const until = started + job.seconds * 1000;

async function connection(): Promise<void> {
  while (performance.now() < until && next < job.bodies.length) {
    const body = job.bodies[next++];
    const t = performance.now();
    const res = await fetch(job.url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });
    await res.arrayBuffer();
    latencies.push(performance.now() - t);
    statuses[res.status] = (statuses[res.status] ?? 0) + 1;
  }
}

await Promise.all(Array.from({ length: job.connections }, connection));
const seconds = (performance.now() - started) / 1000;
latencies.sort((a, b) => a - b);
const at = (p: number): number =>
  latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
const result: BodyResult = {
  sent: latencies.length,
  seconds,
  statuses,
  p50: at(0.5),
  p99: at(0.99),
  exhausted: next >= job.bodies.length,
};
process.stdout.write(JSON.stringify(result));
