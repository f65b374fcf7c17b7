/*
 * Checks the stored form of a run and the thinning of its steering calls. The first group sends a
 * record through bytes and packed text and back, then feeds the encoder and decoder input that
 * breaks one rule at a time, where the refusal has to be a RunRecordError. The second group plays
 * random steering calls through the real input functions twice, once in full and once as
 * pushSteeringCall keeps them, and compares the ball before each step. Both rest on events being
 * in step order.
 */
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
import { pushSteeringCall } from "../../../src/game/run-record.ts";
import { setMovementLeftCaller, setMovementRightCaller } from "../../../src/game/input.ts";
import type { SteeringState } from "../../../src/game/input.ts";
import { defaultBallData } from "../../../src/game/run-state.ts";
import type { BallData } from "../../../src/game/run-state.ts";
import type { SceneItem } from "../../../src/engine/items.ts";
import type { LevelDefinition } from "../../../src/content/types.ts";
import { seededRandom } from "../../../src/platform/random.ts";

/**
 * A valid record around the given events, so that a refusal comes from the events or step count a
 * test passes in.
 */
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

/**
 * Covers two events sharing a step, a gap of 247 steps, a strength of 0 and one of 300, and an
 * event at step 400, which equals the default step count and is still accepted.
 */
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
    // The steps run 0, 3, 5, 8, 10 and so on: two rounds per five steps, so 4500 steps give 1800
    // rounds and 3600 events.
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

  // The invalid inputs below are cut from these bytes or rebuilt from their header.
  const good = encodeRunBytes(record(EVENTS));
  // header lengths here lie between 128 and 16383: a two-byte varint
  const withHeader = (header: string, body: number[] = []): Uint8Array => {
    const head = new TextEncoder().encode(header);
    // The low seven bits go first, marked with 0x80 as continued, then the rest. A header of 300
    // bytes gives 300 % 128 = 44, stored as 172, and 300 >> 7 = 2; read back, 44 + 2 * 128 = 300.
    return Uint8Array.from([(head.length % 128) | 0x80, head.length >> 7, ...head, ...body]);
  };
  // Reads the JSON header out of the good bytes, past its two length bytes, and overrides single
  // fields, so the other fields stay valid.
  const header = (change: Record<string, unknown>): string =>
    JSON.stringify({
      ...JSON.parse(
        new TextDecoder().decode(good.subarray(2, 2 + (good[0] & 0x7f) + good[1] * 128)),
      ),
      ...change,
    });

  // The hand-written bodies start with the number of events. So [100, 0] promises 100 events with
  // one byte left, and [1, 0, 0] has a byte over after its single event.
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
    ["an unknown event kind", withHeader(header({}), [1, 7])],
    ["a number of six bytes", withHeader(header({}), [1, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01])],
    ["more events than bytes", withHeader(header({}), [100, 0])],
    ["bytes after its last event", withHeader(header({}), [1, 0, 0])],
    ["an event after the last step", withHeader(header({ steps: 3 }), [1, 4 * 8])],
  ])("refuses a record that is %s", (_name, bytes) => {
    // The error class matters: a SyntaxError from JSON parsing or a RangeError from reading past
    // the end would fail the case.
    expect(() => decodeRunBytes(bytes)).toThrow(RunRecordError);
  });

  // The characters + and / belong to plain base64, not to the URL alphabet. A first byte of 0xff
  // announces the reserved deflate block type, so inflating fails at once.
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
    // The message is matched, not just the class, because the padding would also be refused as
    // bytes after the last event; this shows that the size bound stopped it.
    await expect(unpackRun(toBase64Url(packed))).rejects.toThrow(/more than it may/);
  });
});

describe("steering calls kept in a record", () => {
  type Ball = { speedX: number; keyLeft: boolean; keyRight: boolean; roll: number };
  const play = (calls: readonly RunEvent[], start: Ball, kick: number, inverted: boolean): Ball => {
    // A fresh object for each call: the steering functions write into data, and the same start is
    // played once with the full calls and once with the kept ones.
    const data = { ...defaultBallData(), ...start };
    const p: SteeringState = {
      ballItem: { data } as SceneItem<BallData>,
      levelObj: (inverted
        ? { Specials: { InvertDirection: { Activate: true } } }
        : { Specials: {} }) as LevelDefinition,
      acceleration_start: kick,
    };
    for (const c of calls) {
      if (c.kind !== "steer") continue;
      const steer = c.side === "left" ? setMovementLeftCaller : setMovementRightCaller;
      // Records hold tenths, the input functions take whole strength, so 300 steers with 30. An
      // off call passes no strength.
      steer(p, c.on, c.on ? c.tenths / 10 : undefined);
    }
    return { speedX: data.speedX, keyLeft: data.keyLeft, keyRight: data.keyRight, roll: data.roll };
  };

  /** The ball as the rules see it before each step: the calls of that step applied. */
  const beforeEachStep = (
    calls: readonly RunEvent[],
    start: Ball,
    kick: number,
    inverted: boolean,
  ): Ball[] => {
    const seen: Ball[] = [];
    // The ball left by one step is the start of the next, so a wrongly dropped call can also show
    // up in later steps.
    let ball = start;
    for (let step = 0; step < 4; step++) {
      ball = play(
        calls.filter((c) => c.step === step),
        ball,
        kick,
        inverted,
      );
      seen.push(ball);
    }
    return seen;
  };

  // Guards against dropping a call whose effect the rules would still see.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("leave the ball as all calls would (seed %i)", (seed) => {
    // The seed fixes the trials, so a failing case comes up again on the next run.
    const r = seededRandom(seed);
    let dropped = 0;
    for (let trial = 0; trial < 400; trial++) {
      const calls: RunEvent[] = [];
      const kept: RunEvent[] = [];
      let step = 0;
      // Counts down to 0 inclusive, which gives 1 to 12 steering calls. The step moves on for
      // about a quarter of them and stops at 3, the last step that beforeEachStep plays.
      for (let n = Math.floor(r() * 12); n >= 0; n--) {
        if (r() < 0.25) step = Math.min(3, step + 1);
        if (r() < 0.1) {
          calls.push({ step, kind: "halt" });
          kept.push({ step, kind: "halt" });
        }
        const side = r() < 0.5 ? "left" : "right";
        const call: RunEvent & { kind: "steer" } =
          r() < 0.6
            ? { step, kind: "steer", side, on: true, tenths: Math.floor(r() * 301) }
            : { step, kind: "steer", side, on: false };
        calls.push(call);
        // Changes kept in place and may leave it shorter than calls; halts go into both lists
        // directly.
        pushSteeringCall(kept, call);
      }
      dropped += calls.length - kept.length;
      // Includes -0 since toEqual tells it from 0, so a lost sign of zero counts as a difference.
      const start: Ball = {
        speedX: [0, -0, 2.5, -2.5, 0.4][Math.floor(r() * 5)],
        keyLeft: false,
        keyRight: false,
        roll: 12,
      };
      const kick = [0.4, 0, -0.4][Math.floor(r() * 3)];
      const inverted = r() < 0.3;
      expect(beforeEachStep(kept, start, kick, inverted)).toEqual(
        beforeEachStep(calls, start, kick, inverted),
      );
    }
    // the check above means something only when calls were dropped
    expect(dropped).toBeGreaterThan(400);
  });

  it("are not merged across steps or a halt", () => {
    const events: RunEvent[] = [];
    const on = (step: number, tenths: number): RunEvent & { kind: "steer" } => ({
      step,
      kind: "steer",
      side: "left",
      on: true,
      tenths,
    });
    pushSteeringCall(events, on(1, 10));
    pushSteeringCall(events, on(2, 20));
    events.push({ step: 2, kind: "halt" });
    pushSteeringCall(events, on(2, 30));
    pushSteeringCall(events, on(2, 40));
    // 10 and 20 stay because their steps differ. The halt shields 20 from the later calls of step
    // 2, and 40 replaces 30, as nothing lies between them.
    expect(events.map((e) => (e.kind === "steer" && e.on ? e.tenths : e.kind))).toEqual([
      10,
      20,
      "halt",
      40,
    ]);
  });
});
