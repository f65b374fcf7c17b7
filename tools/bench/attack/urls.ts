/**
 * URLs the router cannot read and requests the HTTP parser refuses, sent as
 * raw bytes: the probe reports each answer's status and body, whether it
 * carries the security headers of an ordinary answer, and its log lines.
 */
import { connect } from "node:net";
import type { AttackProbe } from "./probe.ts";
import { HOST, startServer } from "./probe.ts";

/**
 * Kept in lower case to match the keys `exchange` stores; only a header's presence counts, not its
 * value.
 */
const SECURITY = ["content-security-policy", "x-content-type-options", "x-frame-options"];

interface Answer {
  status: string;
  headers: Map<string, string>;
  body: string;
}

/**
 * Writes the request over a bare TCP socket, so its bytes go out exactly as given. The promise
 * resolves only when the connection closes, which is why the well-formed requests ask for
 * `Connection: close`.
 */
function exchange(port: number, request: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, HOST);
    let raw = "";
    // After 15 s without traffic the socket is destroyed; that still emits "close", so whatever
    // arrived is returned, with an empty status if nothing did.
    socket.setTimeout(15_000, () => socket.destroy());
    // latin1 turns each byte into one character, so a chunk boundary cannot split one.
    socket.on("data", (chunk: Buffer) => (raw += chunk.toString("latin1")));
    socket.on("close", () => {
      // Without a blank line `at` is -1: all the text counts as head and the body is empty.
      const at = raw.indexOf("\r\n\r\n");
      const [statusLine = "", ...fields] = raw.slice(0, at < 0 ? raw.length : at).split("\r\n");
      const headers = new Map(
        fields.map((f) => [
          f.slice(0, f.indexOf(":")).toLowerCase(),
          f.slice(f.indexOf(":") + 1).trim(),
        ]),
      );
      resolve({ status: statusLine, headers, body: at < 0 ? "" : raw.slice(at + 4) });
    });
    // "close" follows an error too, but its resolve then has no effect.
    socket.on("error", reject);
    socket.write(request);
  });
}

const get = (path: string): string =>
  `GET ${path} HTTP/1.1\r\nHost: ${HOST}\r\nConnection: close\r\n\r\n`;

/**
 * `logged` is the text to find in the log; the two requests without an escaped or named path are
 * matched by status instead.
 */
const REQUESTS: [label: string, request: string, logged: string][] = [
  ["GET /%ff%3Cscript%3E", get("/%ff%3Cscript%3E"), "/%ff%3Cscript%3E"],
  ["GET /%E0%A4%A (cut-off escape)", get("/%E0%A4%A"), "/%E0%A4%A"],
  ["GET /index.php%ff", get("/index.php%ff"), "/index.php%ff"],
  [
    "POST /%c0%af with a form",
    `POST /%c0%af HTTP/1.1\r\nHost: ${HOST}\r\nConnection: close\r\n` +
      "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 15\r\n\r\naction=getscore",
    "/%c0%af",
  ],
  ["a line that is not HTTP", "NOT HTTP AT ALL\r\n\r\n", " 400 from "],
  [
    "headers of 20 KB",
    `GET / HTTP/1.1\r\nHost: ${HOST}\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
    " 431 from ",
  ],
  ["for comparison: GET /no-such-file.png", get("/no-such-file.png"), "/no-such-file.png"],
];

export const probes: AttackProbe[] = [
  {
    name: "urls",
    async run() {
      const server = await startServer();
      const report: string[] = [];
      try {
        for (const [label, request, logged] of REQUESTS) {
          // Text ending in a newline splits into one extra empty piece: "a\nb\n" gives 3, so
          // `slice(2)` begins where the next line will land.
          const before = server.log().split("\n").length;
          const answer = await exchange(server.port, request);
          const linesOf = (): string[] =>
            server
              .log()
              .split("\n")
              .slice(before - 1)
              .filter((l) => l.includes(logged));
          // the line comes through the server's pipe; give up on it after 2 s
          for (let waited = 0; linesOf().length === 0 && waited < 2000; waited += 10) {
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          const lines = linesOf();
          const headers = SECURITY.filter((h) => answer.headers.has(h));
          report.push(
            `${label}: ${answer.status} ${answer.body.slice(0, 100)}; security headers ` +
              `${headers.length}/${SECURITY.length}; log lines: ${lines.length}`,
          );
        }
      } finally {
        // Runs even when an exchange rejects, so the server does not outlive the probe.
        await server.stop();
      }
      return report;
    },
  },
];
