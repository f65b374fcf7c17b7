import { describe, expect, it } from "vitest";
import { packRun, unpackRun } from "../../../src/game/run-packing.ts";
import {
  MAX_RUN_STEPS,
  RunRecordError,
  decodeRunBytes,
  encodeRunBytes,
  toBase64Url,
} from "../../../src/game/run-record.ts";
import type { RunEvent, RunRecord } from "../../../src/game/run-record.ts";

const record = (events: RunEvent[], steps = 400): RunRecord => ({
  header: {
    version: "1.4.613",
    level: 7,
    render: { x: 405, y: 720, gfxX: 720, gfxY: 1280, scale: 0.5625 },
    seed: 0xfedcba98,
    carried: { rainbowLineCount: 3, rainbowColorId: 5, flashAnimationTime: -12.4 },
  },
  steps,
  events,
});

const EVENTS: RunEvent[] = [
  { step: 0, kind: "steer", side: "left", on: true, tenths: 300 },
  { step: 0, kind: "steer", side: "right", on: false },
  { step: 2, kind: "halt" },
  { step: 2, kind: "resume" },
  { step: 3, kind: "steer", side: "right", on: true, tenths: 123 },
  { step: 250, kind: "steer", side: "left", on: false },
  { step: 400, kind: "steer", side: "right", on: true, tenths: 0 },
];

describe("a run record", () => {
  it("comes back as it went, as bytes and packed", async () => {
    const r = record(EVENTS);
    expect(decodeRunBytes(encodeRunBytes(r))).toEqual(r);
    expect(await unpackRun(await packRun(r))).toEqual(r);
  });

  it("packs three minutes of timer steering into little", async () => {
    // the touch timer's pattern: off and on every 2-3 steps, sides changing now and then
    const events: RunEvent[] = [];
    for (let step = 0; step < 4500; step += step % 5 === 0 ? 3 : 2) {
      const side = Math.floor(step / 60) % 2 === 0 ? "left" : "right";
      events.push({ step, kind: "steer", side: side === "left" ? "right" : "left", on: false });
      events.push({ step, kind: "steer", side, on: true, tenths: 300 });
    }
    expect((await packRun(record(events, 4500))).length).toBeLessThan(4096);
  });

  it.each([
    ["an event after the run's end", record([{ step: 401, kind: "halt" }])],
    [
      "events out of step order",
      record([
        { step: 5, kind: "halt" },
        { step: 4, kind: "resume" },
      ]),
    ],
    [
      "a strength beyond the strongest",
      record([{ step: 1, kind: "steer", side: "left", on: true, tenths: 301 }]),
    ],
    ["more steps than 30 minutes", record([], MAX_RUN_STEPS + 1)],
  ])("refuses %s when written", (_name, r) => {
    expect(() => encodeRunBytes(r)).toThrow(RunRecordError);
  });

  const good = encodeRunBytes(record(EVENTS));
  // header lengths here lie between 128 and 16383: a two-byte varint
  const withHeader = (header: string, body: number[] = []): Uint8Array => {
    const head = new TextEncoder().encode(header);
    return Uint8Array.from([(head.length % 128) | 0x80, head.length >> 7, ...head, ...body]);
  };
  const header = (change: Record<string, unknown>): string =>
    JSON.stringify({
      ...JSON.parse(
        new TextDecoder().decode(good.subarray(2, 2 + (good[0] & 0x7f) + good[1] * 128)),
      ),
      ...change,
    });

  it.each([
    ["empty", new Uint8Array()],
    ["cut off in its body", good.subarray(0, good.length - 1)],
    ["a header that is not JSON", withHeader("{nope")],
    ["another format", withHeader(header({ format: 2 }))],
    ["a seed beyond 32 bits", withHeader(header({ seed: 2 ** 32 }))],
    ["a fractional level", withHeader(header({ level: 1.5 }))],
    [
      "a render size of zero",
      withHeader(header({ render: { x: 0, y: 1, gfxX: 1, gfxY: 1, scale: 1 } })),
    ],
    ["a step count of a day", withHeader(header({ steps: 25 * 86400 }))],
    ["carried state of the wrong type", withHeader(header({ carried: { rainbowLineCount: "1" } }))],
    ["an unknown event kind", withHeader(header({}), [7])],
    ["a number of six bytes", withHeader(header({}), [0xff, 0xff, 0xff, 0xff, 0xff, 0x01])],
    ["an event after the last step", withHeader(header({ steps: 3 }), [4 * 8])],
  ])("refuses a record that is %s", (_name, bytes) => {
    expect(() => decodeRunBytes(bytes)).toThrow(RunRecordError);
  });

  it.each([
    ["not base64url", "ab+/"],
    ["not deflate-raw", toBase64Url(Uint8Array.from([0xff, 0xff, 0xff]))],
  ])("refuses packed text that is %s", async (_name, text) => {
    await expect(unpackRun(text)).rejects.toThrow(RunRecordError);
  });

  it("refuses a record that inflates beyond its bound, without inflating all of it", async () => {
    const huge = record([], 1);
    const bytes = encodeRunBytes(huge);
    // a valid record padded with 8 MB of zero events: packs to a few KB
    const padded = new Uint8Array(bytes.length + 8_000_000);
    padded.set(bytes);
    const stream = new Blob([padded]).stream().pipeThrough(new CompressionStream("deflate-raw"));
    const packed = new Uint8Array(await new Response(stream).arrayBuffer());
    await expect(unpackRun(toBase64Url(packed))).rejects.toThrow(/more than it may/);
  });
});
