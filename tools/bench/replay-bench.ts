import { cpuUsage } from "node:process";
import { buildContentTables } from "../../src/content/tables.ts";
import { replayRun } from "../../src/game/replay.ts";
import type { RunEvent, RunRecord } from "../../src/game/run-record.ts";
import { pushSteeringCall } from "../../src/game/run-record.ts";
import { packRun } from "../../src/game/run-packing.ts";
import { seededRandom } from "../../src/platform/random.ts";
import { botRun, cutRecord } from "./bot-run.ts";

/*
 * The replay's figures: determinism of the bot's records, what one changed
 * steering call does, packed record sizes and the CPU time of a replay.
 *
 *   npm run bench:replay [-- --runs 20 --minutes 10]
 */

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg("runs", 20);
const MAX_STEPS = arg("minutes", 10) * 60 * 25;
const STEPS_PER_MINUTE = 60 * 25;

const levels = buildContentTables({ X_SCALE: 1, Y_SCALE: 1, IMG_PATH: "", lng: (t) => t }).levels;

/** One steering call of the record changed: its side flipped, or (for a call that lets go) moved one step later. */
function tamper(record: RunRecord, pick: number): RunRecord {
  const steering = record.events.flatMap((e, i) => (e.kind === "steer" ? [i] : []));
  const events: RunEvent[] = record.events.slice();
  const at = steering[Math.floor(pick * steering.length)];
  const e = events[at];
  if (e.kind === "steer" && e.on) events[at] = { ...e, side: e.side === "left" ? "right" : "left" };
  else if (e.kind === "steer") {
    events[at] = { ...e, step: Math.min(e.step + 1, record.steps) };
    // A stable sort: the moved call comes after the calls of its new step.
    events.sort((a, b) => a.step - b.step);
  }
  return { ...record, events };
}

const percentile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main(): Promise<void> {
  let matched = 0;
  let total = 0;
  let noLongerMatches = 0;
  let noEffect = 0;
  let untamperable = 0;
  const long: RunRecord[] = [];
  const lengths: number[] = [];
  const pick = seededRandom(20270101);
  for (const level of levels) {
    for (let r = 0; r < RUNS; r++) {
      const seed = (level.Id * 1000 + r) >>> 0;
      const bot = botRun(level.Id, seed, seed ^ 0x9e3779b9, MAX_STEPS);
      const again = replayRun(bot.record);
      total++;
      lengths.push(bot.record.steps);
      if (again.points === bot.points && again.endedAt === bot.endedAt) matched++;
      if (bot.record.steps >= 3 * STEPS_PER_MINUTE) long.push(bot.record);
      if (!bot.record.events.some((e) => e.kind === "steer")) {
        untamperable++;
        continue;
      }
      const changed = replayRun(tamper(bot.record, pick()));
      if (changed.points === bot.points && changed.endedAt === bot.endedAt) noEffect++;
      else noLongerMatches++;
    }
  }
  lengths.sort((a, b) => a - b);
  console.log(
    `runs: ${total} (${RUNS} of each of ${levels.length} levels, at most ${MAX_STEPS} steps)`,
  );
  console.log(
    `run length: median ${(percentile(lengths, 0.5) / 25).toFixed(0)} s, longest ${(lengths[lengths.length - 1] / 25).toFixed(0)} s`,
  );
  console.log(`replayed to the same points and end: ${matched} of ${total}`);
  console.log(
    `one steering call changed: no longer matches ${noLongerMatches}, same points and end (no effect) ${noEffect}, no call to change ${untamperable}`,
  );

  // Sizes: the bot's own steering over 1, 3 and 10 minutes. A bot run rarely
  // lasts 10 minutes, so the longer records join the steering of consecutive
  // runs of one level end to end (the size depends on the calls, not on the field).
  for (const minutes of [1, 3, 10]) {
    const steps = minutes * STEPS_PER_MINUTE;
    const sizes: number[] = [];
    for (const level of levels) {
      const joined: RunEvent[] = [];
      let offset = 0;
      let r = 0;
      let first: RunRecord | null = null;
      while (offset < steps) {
        const bot = botRun(level.Id, level.Id * 7919 + r, r, steps - offset);
        first ??= bot.record;
        for (const e of bot.record.events) joined.push({ ...e, step: e.step + offset });
        offset += Math.max(1, bot.record.steps);
        r++;
      }
      if (!first) continue;
      const record = cutRecord({ ...first, steps, events: joined }, steps);
      sizes.push((await packRun(record)).length);
    }
    sizes.sort((a, b) => a - b);
    console.log(
      `packed record of ${minutes} min: median ${percentile(sizes, 0.5)} B, largest ${sizes[sizes.length - 1]} B (one per level)`,
    );
  }

  // Tilt steering: the shell sends a release and a call whenever the angle,
  // rounded to tenths, changes, at the sensor's 60 readings a second (and
  // nothing within 3 degrees of level). Two hands: a player's sway (two slow
  // waves) with the sensor's noise of about 0.2 degrees, and as an upper bound
  // a random walk of up to a degree a reading. The capture keeps what the
  // rules consume of the calls.
  const sway = (noise: () => number) => (t: number) =>
    12 * Math.sin((2 * Math.PI * t) / 4) + 6 * Math.sin((2 * Math.PI * t) / 1.3) + noise();
  const hands: [string, (seed: number) => (t: number) => number][] = [
    [
      "a player's sway with sensor noise",
      (seed) => {
        const r = seededRandom(seed);
        return sway(() => (r() + r() + r() - 1.5) * 0.4);
      },
    ],
    [
      "a random walk (upper bound)",
      (seed) => {
        const r = seededRandom(seed);
        let angle = 0;
        return () => (angle = Math.max(-30, Math.min(30, angle + (r() - 0.5) * 2)));
      },
    ],
  ];
  for (const [hand, make] of hands) {
    for (const minutes of [1, 3, 10]) {
      const steps = minutes * STEPS_PER_MINUTE;
      const angleAt = make(minutes);
      const events: RunEvent[] = [];
      let sent = 0;
      let last: number | null = null;
      for (let reading = 0; reading < (steps * 60) / 25; reading++) {
        const step = Math.floor((reading * 25) / 60);
        const angle = angleAt(reading / 60);
        const tenths = Math.abs(angle) <= 3 ? 0 : Math.round(angle * 10);
        if (tenths === last) continue;
        last = tenths;
        const side = tenths < 0 ? "left" : "right";
        const other = side === "left" ? "right" : "left";
        if (tenths === 0) {
          pushSteeringCall(events, { step, kind: "steer", side: "left", on: false });
          pushSteeringCall(events, { step, kind: "steer", side: "right", on: false });
        } else {
          pushSteeringCall(events, { step, kind: "steer", side: other, on: false });
          pushSteeringCall(events, {
            step,
            kind: "steer",
            side,
            on: true,
            tenths: Math.abs(tenths),
          });
        }
        sent += 2;
      }
      const first = botRun(0, 1, 1, 1).record;
      const record = { ...first, steps, events };
      const text = (await packRun(record)).length;
      console.log(
        `packed record of ${minutes} min of tilt, ${hand}: ${text} B as text, ` +
          `${Math.floor((text * 3) / 4)} B compressed (${sent} calls sent, ${events.length} kept)`,
      );
    }
  }

  // CPU time of a 3-minute replay: the bot's runs that lasted that long, cut
  // at 3 minutes. Few do (the bars outrun it after about 2), so more seeds are tried for them.
  const THREE = 3 * STEPS_PER_MINUTE;
  for (let seed = 1; long.length < 50 && seed <= 3000; seed++) {
    const level = levels[seed % levels.length].Id;
    const bot = botRun(level, 0x51ed0000 + seed, seed, THREE);
    if (bot.record.steps >= THREE) long.push(bot.record);
  }
  const times: number[] = [];
  for (const record of long) {
    const cut = cutRecord(record, THREE);
    const start = cpuUsage();
    replayRun(cut);
    const used = cpuUsage(start);
    times.push((used.user + used.system) / 1000);
  }
  times.sort((a, b) => a - b);
  if (times.length > 0) {
    console.log(
      `replay CPU of a 3-minute record: median ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms (${times.length} records)`,
    );
  } else console.log("replay CPU of a 3-minute record: no bot run lasted 3 minutes");
}

await main();
