import type { RenderResolution } from "../platform/resolution.ts";

/*
 * A run record: what the rules consumed during one run, so that the run can
 * be stepped again anywhere (the score service checks a score that way, the
 * page plays a listed run back). Nothing the replay can derive is kept: no
 * clock (the step clock follows from the step count), no positions.
 *
 * As bytes: the header's length (varint), the header as JSON, the number of
 * events, then one code per event in step order, varint((steps since the last
 * event << 3) | kind), then for each steering call that turns a side on its
 * strength in tenths of a degree less the last such strength (zigzag varint).
 * Codes and strengths apart, and strengths as changes, pack best: tilt moves
 * in small steps.
 */

/** Bumped whenever the layout below changes. */
export const RUN_RECORD_FORMAT = 1;
/** The longest run a record may describe: 30 minutes of 25 steps a second. */
export const MAX_RUN_STEPS = 30 * 60 * 25;
/** Far beyond what any input sends (the touch timer makes 20 calls a second). */
export const MAX_RUN_EVENTS = 200_000;
/** The strongest steering, in tenths of a degree. */
export const MAX_STEER_TENTHS = 300;

/** What the rules keep from the run before; null where nothing was set yet. */
export interface CarriedState {
  /** Disco bars since the colour last changed, and that colour. */
  rainbowLineCount: number | null;
  rainbowColorId: number | null;
  /** When the last lightning flashed, in seconds of this run's step clock (may lie before its start). */
  flashAnimationTime: number | null;
}

export interface RunHeader {
  /** The game version whose rules played the run. */
  version: string;
  /** The level's id in the catalogue. */
  level: number;
  /** The render size exactly as the resolution rule made it. */
  render: RenderResolution;
  /** Seeds the run's random source (a whole number from 0 to 2^32 − 1). */
  seed: number;
  carried: CarriedState;
}

export type SteeringSide = "left" | "right";

/** Applied before step `step` runs (step 0 is the run's first). */
export type RunEvent =
  | { step: number; kind: "steer"; side: SteeringSide; on: true; tenths: number }
  | { step: number; kind: "steer"; side: SteeringSide; on: false }
  | { step: number; kind: "halt" }
  | { step: number; kind: "resume" };

export interface RunRecord {
  header: RunHeader;
  /** Steps the run took, up to and including the one in which it ended. */
  steps: number;
  /** In step order; within a step in the order they happened. */
  events: RunEvent[];
}

/** A record that cannot be read: malformed, or beyond the bounds above. */
export class RunRecordError extends Error {
  override name = "RunRecordError";
}

const KIND_HALT = 0;
const KIND_RESUME = 1;
const KIND_LEFT_OFF = 2;
const KIND_RIGHT_OFF = 3;
const KIND_LEFT_ON = 4;
const KIND_RIGHT_ON = 5;

function eventKind(e: RunEvent): number {
  if (e.kind === "halt") return KIND_HALT;
  if (e.kind === "resume") return KIND_RESUME;
  if (e.on) return e.side === "left" ? KIND_LEFT_ON : KIND_RIGHT_ON;
  return e.side === "left" ? KIND_LEFT_OFF : KIND_RIGHT_OFF;
}

function pushVarint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/** The record as bytes, before compression. */
export function encodeRunBytes(record: RunRecord): Uint8Array {
  checkRecord(record);
  const { header } = record;
  const head = new TextEncoder().encode(
    JSON.stringify({
      format: RUN_RECORD_FORMAT,
      version: header.version,
      level: header.level,
      render: header.render,
      seed: header.seed,
      carried: header.carried,
      steps: record.steps,
    }),
  );
  const out: number[] = [];
  pushVarint(out, head.length);
  for (const b of head) out.push(b);
  pushVarint(out, record.events.length);
  let last = 0;
  for (const e of record.events) {
    pushVarint(out, (e.step - last) * 8 + eventKind(e));
    last = e.step;
  }
  let strength = 0;
  for (const e of record.events) {
    if (e.kind !== "steer" || !e.on) continue;
    const change = e.tenths - strength;
    pushVarint(out, change < 0 ? -2 * change - 1 : 2 * change);
    strength = e.tenths;
  }
  return Uint8Array.from(out);
}

/** Reads what `encodeRunBytes` wrote; throws `RunRecordError` on anything else. */
export function decodeRunBytes(bytes: Uint8Array): RunRecord {
  let at = 0;
  const varint = (): number => {
    let value = 0;
    let factor = 1;
    for (let i = 0; i < 5; i++) {
      if (at >= bytes.length) throw new RunRecordError("the record ends inside a number");
      const b = bytes[at++];
      value += (b & 0x7f) * factor;
      if (b < 0x80) {
        if (value > 0x7fffffff) break;
        return value;
      }
      factor *= 0x80;
    }
    throw new RunRecordError("a number of the record is too large");
  };
  const headLength = varint();
  if (headLength > bytes.length - at) throw new RunRecordError("the header is cut off");
  let parsed: unknown;
  try {
    parsed = JSON.parse(
      new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(at, at + headLength)),
    );
  } catch {
    throw new RunRecordError("the header is not JSON");
  }
  at += headLength;
  const { header, steps } = readHeader(parsed);
  const count = varint();
  if (count > MAX_RUN_EVENTS) throw new RunRecordError("the record has too many events");
  // every event takes at least a byte: a count beyond the bytes left is a lie
  if (count > bytes.length - at) throw new RunRecordError("the record is cut off");
  const kinds: number[] = [];
  const stepOf: number[] = [];
  let step = 0;
  for (let i = 0; i < count; i++) {
    const code = varint();
    step += Math.floor(code / 8);
    const kind = code % 8;
    if (kind > KIND_RIGHT_ON) throw new RunRecordError(`unknown event kind ${kind}`);
    kinds.push(kind);
    stepOf.push(step);
  }
  const events: RunEvent[] = [];
  let strength = 0;
  for (let i = 0; i < count; i++) {
    const kind = kinds[i];
    const at = stepOf[i];
    if (kind === KIND_HALT) events.push({ step: at, kind: "halt" });
    else if (kind === KIND_RESUME) events.push({ step: at, kind: "resume" });
    else if (kind === KIND_LEFT_OFF || kind === KIND_RIGHT_OFF) {
      const side = kind === KIND_LEFT_OFF ? "left" : "right";
      events.push({ step: at, kind: "steer", side, on: false });
    } else {
      const side = kind === KIND_LEFT_ON ? "left" : "right";
      const z = varint();
      strength += z % 2 === 1 ? -(z + 1) / 2 : z / 2;
      events.push({ step: at, kind: "steer", side, on: true, tenths: strength });
    }
  }
  if (at !== bytes.length) throw new RunRecordError("the record has bytes after its end");
  const record = { header, steps, events };
  checkRecord(record);
  return record;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const wholeIn = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

const orNull = (v: unknown): v is number | null => v === null || finite(v);

function readHeader(value: unknown): { header: RunHeader; steps: number } {
  if (!isObject(value)) throw new RunRecordError("the header is not an object");
  if (value.format !== RUN_RECORD_FORMAT)
    throw new RunRecordError("the record's format is not known");
  const { version, level, render, seed, carried, steps } = value;
  if (typeof version !== "string" || version.length > 32) throw new RunRecordError("bad version");
  if (!wholeIn(level, 0, 999)) throw new RunRecordError("bad level");
  if (!wholeIn(seed, 0, 0xffffffff)) throw new RunRecordError("bad seed");
  if (!wholeIn(steps, 0, MAX_RUN_STEPS)) throw new RunRecordError("bad step count");
  if (!isObject(render)) throw new RunRecordError("bad render size");
  const { x, y, gfxX, gfxY, scale } = render;
  if (![x, y, gfxX, gfxY].every((n) => wholeIn(n, 1, 16384)) || !finite(scale) || scale <= 0) {
    throw new RunRecordError("bad render size");
  }
  if (!isObject(carried)) throw new RunRecordError("bad carried state");
  const { rainbowLineCount, rainbowColorId, flashAnimationTime } = carried;
  if (!orNull(rainbowLineCount) || !orNull(rainbowColorId) || !orNull(flashAnimationTime)) {
    throw new RunRecordError("bad carried state");
  }
  return {
    header: {
      version,
      level,
      seed,
      render: { x: x as number, y: y as number, gfxX: gfxX as number, gfxY: gfxY as number, scale },
      carried: { rainbowLineCount, rainbowColorId, flashAnimationTime },
    },
    steps,
  };
}

/** Throws unless the record keeps the bounds and the step order. */
function checkRecord(record: RunRecord): void {
  if (!wholeIn(record.steps, 0, MAX_RUN_STEPS)) throw new RunRecordError("bad step count");
  if (record.events.length > MAX_RUN_EVENTS)
    throw new RunRecordError("the record has too many events");
  let last = 0;
  for (const e of record.events) {
    if (!wholeIn(e.step, last, record.steps))
      throw new RunRecordError("an event is out of step order");
    if (e.kind === "steer" && e.on && !wholeIn(e.tenths, 0, MAX_STEER_TENTHS)) {
      throw new RunRecordError("a steering strength is out of range");
    }
    last = e.step;
  }
}

/**
 * Appends a steering call, first dropping what it makes void, so a record
 * keeps what the rules consume and not every reading of a tilt sensor. A
 * call only sets its side's key, the strength and, when the ball is not yet
 * moving its way, a kick; only an "on" of its side sets a key. So a release
 * is void when its side's last call was a release; within one step (halts
 * aside) a call voids an earlier release of its side, and an "on" voids an
 * earlier "on" of its side when no "on" of the other side came between.
 */
export function pushSteeringCall(events: RunEvent[], call: RunEvent & { kind: "steer" }): void {
  let otherSideOnSince = false;
  let sameStep = true;
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i];
    if (e.step !== call.step || e.kind !== "steer") sameStep = false;
    if (e.kind !== "steer" || e.side !== call.side) {
      if (e.kind === "steer" && e.on) otherSideOnSince = true;
      continue;
    }
    if (!sameStep) {
      if (!call.on && !e.on) return;
      break;
    }
    if (!e.on || (call.on && !otherSideOnSince)) {
      events.splice(i, 1);
      continue;
    }
    // an "on" of this side stays: an earlier release of it would be void already
    if (!call.on) break;
  }
  events.push(call);
}

/** Bytes as base64url without padding: safe in a form field and in a stored text. */
export function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) {
    throw new RunRecordError("the record is not base64url");
  }
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
