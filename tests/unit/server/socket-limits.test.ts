import { connect } from "node:net";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SOCKET_LIMITS } from "../../../server/app.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { TestService } from "./service-fixture.ts";

// Short limits keep the suite fast; the defaults are checked on their own below.
const LIMITS = { headersTimeout: 400, requestTimeout: 1200, checkInterval: 50 };

let service: TestService;
let port: number;
let lines: { level: number; msg: string; reason?: string; count?: number }[] = [];
/** Times the refusal summary's minutes. */
const clock = new ManualClock();

beforeAll(async () => {
  service = new TestService("sqlite", {
    socketLimits: LIMITS,
    clock,
    logger: {
      level: "info",
      stream: { write: (line: string) => void lines.push(JSON.parse(line) as (typeof lines)[0]) },
    },
  });
  await service.start();
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  lines = [];
});

interface Exchange {
  answer: string;
  ms: number;
}

/** Writes the parts over one raw connection (the later ones after `pauseMs`) and reads until the server closes it. */
function exchange(parts: string[], pauseMs = 0): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
    socket.on("close", () => resolve({ answer, ms: Date.now() - started }));
    socket.on("error", reject);
    socket.write(parts[0]);
    if (parts.length > 1) {
      setTimeout(() => {
        if (!socket.destroyed) socket.write(parts.slice(1).join(""));
      }, pauseMs);
    }
  });
}

const status = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
const body = (answer: string): unknown => JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));

/** Waits until the request's one log line has been written. */
async function loggedLines(): Promise<typeof lines> {
  await new Promise((resolve) => setTimeout(resolve, 100));
  return lines;
}

const formHead = (length: number): string =>
  "POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe("socket limits over a real connection", () => {
  it("headers that do not arrive in time get 408 at the header limit, counted in the minute's summary", async () => {
    const { answer, ms } = await exchange(["POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n"]);
    expect(status(answer)).toBe(408);
    expect(body(answer)).toEqual({ error: "Request Timeout" });
    expect(ms).toBeGreaterThanOrEqual(LIMITS.headersTimeout);
    expect(ms).toBeLessThan(LIMITS.requestTimeout);
    clock.advance(60_000);
    expect(lines.map((l) => l.msg)).toEqual(["refused 1 x 408 from 127.0.0.1 in 60 s"]);
  });

  it("a body that does not arrive in time gets 408 at the request limit, counted in the minute's summary", async () => {
    const { answer, ms } = await exchange([formHead(100) + "&action=getscore"]);
    expect(status(answer)).toBe(408);
    expect(ms).toBeGreaterThanOrEqual(LIMITS.requestTimeout);
    clock.advance(60_000);
    expect(lines.map((l) => l.msg)).toEqual(["refused 1 x 408 from 127.0.0.1 in 60 s"]);
  });

  // Before, a slow-client flood wrote one line per 408: tens of thousands a minute.
  it("a flood of slow clients is one line with the count", async () => {
    const flood = Array.from({ length: 40 }, () =>
      exchange(["POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n"]),
    );
    const answers = await Promise.all(flood);
    expect(answers.map((a) => status(a.answer))).toEqual(Array<number>(40).fill(408));
    clock.advance(60_000);
    expect(lines).toEqual([
      expect.objectContaining({ msg: "refused 40 x 408 from 127.0.0.1 in 60 s", count: 40 }),
    ]);
  });

  it("a request that trickles in within both limits is answered", async () => {
    const payload = "&level=0&game=pellux&action=getscore&entries=15";
    const head = formHead(payload.length).replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n");
    const { answer } = await exchange([head, payload], LIMITS.headersTimeout + 100);
    expect(status(answer)).toBe(200);
    expect(answer.endsWith("[[]]")).toBe(true);
  });

  it("headers over the size limit get 431 and one log line", async () => {
    const { answer } = await exchange([
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
    ]);
    expect(status(answer)).toBe(431);
    expect(body(answer)).toEqual({ error: "Request Header Fields Too Large" });
    expect((await loggedLines()).map((l) => l.msg)).toEqual([expect.stringMatching(/ 431 /)]);
  });

  it("a malformed request gets 400 and one log line", async () => {
    const { answer } = await exchange(["NOT HTTP AT ALL\r\n\r\n"]);
    expect(status(answer)).toBe(400);
    expect((await loggedLines()).map((l) => l.msg)).toEqual([expect.stringMatching(/ 400 /)]);
  });

  it("a body over 4 KiB gets 413 in the error form, stores nothing, and one log line", async () => {
    const payload = "&action=savescore&name=" + "x".repeat(4100);
    const { answer } = await exchange([formHead(payload.length) + payload]);
    expect(status(answer)).toBe(413);
    expect(body(answer)).toEqual({ error: "Payload Too Large" });
    expect(await service.rows()).toBe(0);
    expect((await loggedLines()).map((l) => l.msg)).toEqual([
      expect.stringMatching(/^POST \/index\.php 413 /),
    ]);
  });
});

describe("the limits the server runs with", () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const plain = await new TestService().start();
    app = plain.app;
    return () => plain.close();
  });

  it("are 10 s for the headers and 30 s for the whole request", () => {
    expect(SOCKET_LIMITS).toMatchObject({ headersTimeout: 10_000, requestTimeout: 30_000 });
    expect([app.server.headersTimeout, app.server.requestTimeout]).toEqual([10_000, 30_000]);
  });
});
