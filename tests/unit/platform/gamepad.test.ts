/*
 * Checks the way from raw gamepad state to game commands. The pads in the browser's slots are
 * first read into one frame of count, steering and held buttons; small changes of the steering are
 * then held back, and held buttons are turned into single presses. These steps are tested as plain
 * calls with made-up pads or times. The polling tests drive the whole watch through a ManualClock,
 * which must be set before the watch first looks at the pads, as its frames are booked on that
 * clock. In each frame the handlers hear the steering first, then presses, then a change in the
 * number of pads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../../src/platform/clock.ts";
import {
  GamepadWatch,
  PadPresses,
  REPEAT_DELAY_MS,
  REPEAT_MS,
  readPads,
  steadySteer,
  type PadButton,
  type PadLike,
} from "../../../src/platform/gamepad.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";

/** A standard-mapping pad with the stick at `x` and these buttons held. */
function pad(x: number, held: number[] = [], connected = true): PadLike {
  // The numbers in held are indexes into the 17 buttons of the standard mapping, such as 0 for a,
  // 9 for start and 12 to 15 for the d-pad. Only the first axis ever differs from 0.
  return {
    connected,
    axes: [x, 0, 0, 0],
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: held.includes(i) })),
  };
}

describe("what the connected pads hold together", () => {
  it.each<[string, (PadLike | null)[], number, number, number, PadButton[]]>([
    // name, pads, count, direction, amount, held
    ["the browser's empty slots", [null, null, null, null], 0, 0, 0, []],
    ["a pad listed but no longer connected", [pad(-0.9, [0], false)], 0, 0, 0, []],
    ["the second pad steers while the first rests", [pad(0.1), pad(-0.6)], 2, -1, 15, []],
    ["the first steering pad wins", [pad(1), pad(-1)], 2, 1, 30, []],
    [
      "buttons of both pads, the d-pad's sides not as commands",
      [pad(0, [1, 14]), pad(0, [9, 12])],
      2,
      -1,
      30,
      ["b", "start", "up"],
    ],
    ["other buttons command nothing", [pad(0, [2, 3, 4, 5, 8, 16])], 1, 0, 0, []],
  ])("%s", (_name, pads, count, direction, amount, held) => {
    // Pads are merged, not added up: the first one that steers decides, so 1 and -1 give full
    // right and not zero. A stick at 0.1 does not steer, though its pad counts. Button 14, the
    // left side of the d-pad, steers with the full 30 and is missing from the held commands.
    const frame = readPads(pads);
    expect(frame.count).toBe(count);
    expect(frame.steer).toEqual({ direction, amount });
    // The order within the held set carries no meaning, so copies of both sides are sorted before
    // they are compared.
    expect([...frame.held].sort()).toEqual([...held].sort());
  });
});

describe("steering handed on", () => {
  it.each<[string, [number, number], [number, number], [number, number]]>([
    // name, last (direction, amount), read, handed on
    ["a tremble of the held stick", [-1, 18], [-1, 18.7], [-1, 18]],
    ["a tremble the other way", [-1, 18], [-1, 17.1], [-1, 18]],
    ["a whole step", [-1, 18], [-1, 19], [-1, 19]],
    ["the stick pushed fully, however close", [1, 29.6], [1, 30], [1, 30]],
    ["out of the dead zone", [0, 0], [1, 0.4], [1, 0.4]],
    ["back into it", [1, 0.4], [0, 0], [0, 0]],
    ["the other side", [1, 0.4], [-1, 0.4], [-1, 0.4]],
  ])("%s", (_name, [lastDir, lastAmount], [dir, amount], [wantDir, wantAmount]) => {
    const last = { direction: lastDir as -1 | 0 | 1, amount: lastAmount };
    const read = { direction: dir as -1 | 0 | 1, amount };
    // With the direction unchanged, a difference below 1 keeps the last value: 18 to 18.7 stays
    // 18, while 18 to 19 is handed on. Reaching the full 30 passes at any distance, or a stick at
    // 29.6 could not get to the maximum. A change of direction, to or from rest included, also
    // passes at once.
    expect(steadySteer(last, read)).toEqual({ direction: wantDir, amount: wantAmount });
  });
});

describe("press edges", () => {
  it("a held button acts once; up and down repeat after a delay, then at the rate", () => {
    // One instance serves the whole sequence, because it remembers what was held and since when.
    // The calls must therefore come in order of time.
    const presses = new PadPresses();
    const held = (...buttons: PadButton[]) => new Set(buttons);
    const seen: [number, PadButton[]][] = [];
    const at = (ms: number, ...buttons: PadButton[]) =>
      seen.push([ms, presses.presses(held(...buttons), ms)]);
    at(0, "a", "down");
    at(16, "a", "down");
    at(REPEAT_DELAY_MS - 1, "a", "down");
    at(REPEAT_DELAY_MS, "a", "down");
    // The first repeat came at REPEAT_DELAY_MS and the next is due REPEAT_MS later, so 1 ms
    // earlier there is nothing. The a button stays down throughout and is not reported again.
    at(REPEAT_DELAY_MS + REPEAT_MS - 1, "a", "down");
    at(REPEAT_DELAY_MS + REPEAT_MS, "a", "down");
    // Let go and pressed again: each acts at once.
    at(REPEAT_DELAY_MS + REPEAT_MS + 16);
    // The call before this one held nothing, and that is how the release became known. Without it
    // both buttons would count as still held, and a would not act again.
    at(REPEAT_DELAY_MS + REPEAT_MS + 32, "a", "down");
    expect(seen).toEqual([
      [0, ["a", "down"]],
      [16, []],
      [REPEAT_DELAY_MS - 1, []],
      [REPEAT_DELAY_MS, ["down"]],
      [REPEAT_DELAY_MS + REPEAT_MS - 1, []],
      [REPEAT_DELAY_MS + REPEAT_MS, ["down"]],
      [REPEAT_DELAY_MS + REPEAT_MS + 16, []],
      [REPEAT_DELAY_MS + REPEAT_MS + 32, ["a", "down"]],
    ]);
  });
});

describe("polling", () => {
  let clock: ManualClock;
  let restore: () => void;
  beforeEach(() => {
    clock = new ManualClock(1000);
    // A frame falls every 16 ms, so advancing by 32 runs two polls.
    clock.framePeriod = 16;
    restore = setClock(clock);
  });
  afterEach(() => restore());

  function watched(pads: (PadLike | null)[]) {
    const heard: string[] = [];
    // The count sits in an object so that a test that destructures the result still sees later
    // reads; a bare number would be copied at 0.
    const reads = { count: 0 };
    const listeners = new Map<string, () => void>();
    const watch = new GamepadWatch(
      () => {
        reads.count++;
        return pads;
      },
      {
        steer: (s) => heard.push(`steer ${s.direction} ${s.amount}`),
        press: (b) => heard.push(`press ${b}`),
        connection: (count, lost) => heard.push(`pads ${count}${lost ? " lost" : ""}`),
      },
    );
    // Binding looks at the pads once straight away, without waiting for an event. That is the
    // single read the tests count at the start.
    watch.bind({ addEventListener: (type, fn) => void listeners.set(type, fn) });
    const connected = () => listeners.get("gamepadconnected")?.();
    return { watch, heard, reads, connected };
  }

  it("costs nothing without a pad: one look at the start, none afterwards", () => {
    const { watch, heard, reads } = watched([null, null]);
    clock.advance(1000);
    // With nothing pending on the clock no frame is booked, so only a gamepadconnected event can
    // start the polling.
    expect([watch.polling, reads.count, heard, clock.pending()]).toEqual([false, 1, [], 0]);
  });

  it("polls each frame from a pad's connection until the last one is gone", () => {
    const pads: (PadLike | null)[] = [null, null];
    const { watch, heard, reads, connected } = watched(pads);
    // The array is changed in place because the reader passed to the watch returns this same array
    // on each poll.
    pads[0] = pad(-0.6, [9]);
    connected();
    // A second event while polling starts no second loop.
    connected();
    clock.advance(32);
    // One read at the start, one in the first event and one in each of the two frames make 4. The
    // second event adds none.
    expect(reads.count).toBe(1 + 3);
    pads[1] = pad(0);
    clock.advance(16);
    pads[0] = null;
    clock.advance(16);
    pads[1] = null;
    clock.advance(16);
    // Remembered after the frame that found no pad left, to show that the next 200 ms bring no
    // further read.
    const after = reads.count;
    clock.advance(200);
    expect(heard).toEqual([
      "steer -1 15",
      "press start",
      "pads 1",
      "steer -1 15",
      "steer -1 15",
      "steer -1 15",
      "pads 2",
      "steer 0 0",
      "pads 1 lost",
      // The last pad gone: its steering is let go once more.
      "steer 0 0",
      "pads 0 lost",
    ]);
    expect([watch.polling, reads.count]).toEqual([false, after]);
  });

  it("a pad the browser lists already at the start is polled without an event", () => {
    const { watch, heard } = watched([pad(0.6)]);
    expect(watch.polling).toBe(true);
    expect(heard).toEqual(["steer 1 15", "pads 1"]);
  });

  it("a handler that throws does not end the polling", () => {
    let throwing = true;
    const presses: PadButton[] = [];
    const pads = [pad(0, [0])];
    const watch = new GamepadWatch(() => pads, {
      steer: () => {},
      press: (button) => {
        presses.push(button);
        if (throwing) throw new Error("a screen's fault");
      },
      connection: () => {},
    });
    // The error reaches the caller, yet the next frame is booked all the same. If that depended on
    // the handlers returning normally, one faulty screen would cut off the pad for good.
    expect(() => watch.check()).toThrow("a screen's fault");
    throwing = false;
    // The a button is let go for one frame before b is pressed, so the second entry comes from a
    // later poll and proves that the loop survived.
    pads[0] = pad(0, []);
    clock.advance(16);
    pads[0] = pad(0, [1]);
    clock.advance(16);
    expect([watch.polling, presses]).toEqual([true, ["a", "b"]]);
  });

  it("a page not allowed to read pads has none", () => {
    const watch = new GamepadWatch(
      () => {
        throw new DOMException("not allowed", "SecurityError");
      },
      { steer: () => {}, press: () => {}, connection: () => {} },
    );
    // The SecurityError is taken as having no pads: check() does not throw and books no frame.
    watch.check();
    expect(watch.polling).toBe(false);
  });
});
