/*
 * Checks how the shell decides whether the device has a working orientation sensor. The probe is
 * told when listening starts, is fed readings, and answers callbacks once it knows: yes on a real
 * reading, no on a refusal or when the grace period runs out. A manual clock drives the waiting,
 * so the tests step to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../../src/platform/clock.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { SENSOR_GRACE_MS, SensorProbe } from "../../../src/shell/sensor-probe.ts";

describe("whether an orientation sensor reports", () => {
  let clock: ManualClock;
  let restore: () => void;
  beforeEach(() => {
    // The clock has to be in place before a probe starts listening, as the grace is measured on
    // it. The previous one is put back after the test.
    clock = new ManualClock(1000);
    restore = setClock(clock);
  });
  afterEach(() => restore());

  // Returns the live array, so answers that arrive later show up in it and a doubled answer would
  // be seen.
  function ask(probe: SensorProbe): boolean[] {
    const answers: boolean[] = [];
    probe.whenKnown((has) => answers.push(has));
    return answers;
  }

  it("readings of nulls only, as desktops send them, count as no sensor once the grace is over", () => {
    const probe = new SensorProbe();
    probe.listening();
    probe.reading({ alpha: null, beta: null, gamma: null });
    const answers = ask(probe);
    // One millisecond short of the grace there must be no answer yet; the next step completes it.
    clock.advance(SENSOR_GRACE_MS - 1);
    expect(answers).toEqual([]);
    clock.advance(1);
    expect(answers).toEqual([false]);
  });

  it("a real reading answers at once, also one that comes while the page waits", () => {
    const early = new SensorProbe();
    early.listening();
    // Zeros are a real reading, from a device lying flat; a truthiness check instead of a null
    // check would miss it.
    early.reading({ alpha: 0, beta: 0, gamma: 0 });
    expect(ask(early)).toEqual([true]);

    const late = new SensorProbe();
    late.listening();
    const answers = ask(late);
    clock.advance(300);
    late.reading({ alpha: 10, beta: 40, gamma: 2 });
    expect(answers).toEqual([true]);
    // Passing the end of the grace must not add a second answer.
    clock.advance(SENSOR_GRACE_MS);
    expect(answers).toEqual([true]);
  });

  it("the grace runs from when listening began, so a late request does not wait again", () => {
    const probe = new SensorProbe();
    probe.listening();
    clock.advance(SENSOR_GRACE_MS + 500);
    const answers = ask(probe);
    // Moves no time but lets work that is already due run.
    clock.advance(0);
    expect(answers).toEqual([false]);
  });

  it("a browser without orientation events, or a refusal, answers no at once", () => {
    const probe = new SensorProbe();
    const answers = ask(probe);
    probe.refused();
    expect(answers).toEqual([false]);
    expect(ask(probe)).toEqual([false]);
  });
});
