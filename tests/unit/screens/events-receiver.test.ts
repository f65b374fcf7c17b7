/*
 * Checks how calls from the platform shell reach the game and the display. A fake game records the
 * methods called on it and a mocked display records displayOn arguments, so each test compares
 * plain lists. The display mock is shared by the whole module and is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Events, type EventsGame } from "../../../src/screens/events-receiver.ts";

const displayOn = vi.fn<(on: boolean, delayMs?: number) => void>();
vi.mock("../../../src/platform/display.ts", () => ({
  display: {
    // Passes on only the arguments that were given, so a call without a delay is recorded as
    // [false] and not as [false, undefined].
    displayOn: (on: boolean, delayMs?: number) =>
      displayOn(...((delayMs === undefined ? [on] : [on, delayMs]) as [boolean, number?])),
  },
}));

beforeEach(() => displayOn.mockClear());

function game(started = true): EventsGame & { calls: string[] } {
  const calls: string[] = [];
  return {
    started,
    calls,
    back: () => calls.push("back"),
    pauseRunningGame: () => calls.push("pauseRunningGame"),
  };
}

describe("platform-event receiver", () => {
  it("hands the back command on and ignores other commands", () => {
    const g = game();
    const events = new Events(g);
    events.onCommand("menu");
    events.onCommand("back");
    expect(g.calls).toEqual(["back"]);
  });

  it("window deactivation halts a running game, then releases the screen at once", () => {
    const g = game();
    new Events(g).onDeavtivateWindow();
    expect(g.calls).toEqual(["pauseRunningGame"]);
    expect(displayOn.mock.calls).toEqual([[false]]);
  });

  it("close releases the screen at once", () => {
    new Events(game()).onClose();
    expect(displayOn.mock.calls).toEqual([[false]]);
  });

  // The screen is held on only for a started game that is not paused. Both other cases pass false
  // with a delay of 10000, whereas closing or deactivating passes no delay.
  it.each([
    [true, false, [true]],
    [true, true, [false, 10000]],
    [false, false, [false, 10000]],
  ])("started %s, paused %s: displayOn%o", (started, paused, expected) => {
    new Events(game(started)).onPause(paused);
    expect(displayOn.mock.calls).toEqual([expected]);
  });

  // A shell may call in while the page is still loading, before the game exists.
  it("ignores every call while there is no game", () => {
    const events = new Events(null);
    expect(() => {
      events.onCommand("back");
      events.onDeavtivateWindow();
      events.onClose();
      events.onActivateWindow();
      events.onLoad();
      events.onPause(false);
    }).not.toThrow();
    expect(displayOn).not.toHaveBeenCalled();
  });
});
