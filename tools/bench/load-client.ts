/**
 * The load generator of the score-service benchmark, run in a process of its
 * own so it does not share a CPU thread with the server. Reads its job as JSON
 * from the first argument and prints autocannon's result as JSON.
 */
import autocannon from "autocannon";

export interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  /** Form bodies, sent in turn on each connection. */
  bodies: string[];
  /** Requests per second across all connections; as fast as they go unless given. */
  overallRate?: number;
}

const job = JSON.parse(process.argv[2] ?? "") as LoadJob;
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  requests: job.bodies.map((body) => ({ method: "POST", body })),
  ...(job.overallRate === undefined ? {} : { overallRate: job.overallRate }),
});
process.stdout.write(JSON.stringify(result));
