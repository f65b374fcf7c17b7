import { beforeEach, describe, expect, it, vi } from "vitest";
import { Events } from "../../../src/screens/events-receiver.ts";

const displayOn = vi.fn<(on: boolean, delayMs?: number) => void>();
vi.mock("../../../src/platform/display.ts", () => ({
  display: {
    displayOn: (on: boolean, delayMs?: number) =>
      displayOn(...((delayMs === undefined ? [on] : [on, delayMs]) as [boolean, number?])),
  },
}));

beforeEach(() => displayOn.mockClear());

describe("platform-event receiver", () => {
  it.each([
    ["window deactivation", (e: Events) => e.onDeavtivateWindow()],
    ["close", (e: Events) => e.onClose()],
  ])("%s releases the screen at once", (_name, call) => {
    call(new Events({ started: true }));
    call(new Events({ started: false }));
    expect(displayOn.mock.calls).toEqual([[false], [false]]);
  });

  it.each([
    [{ started: true }, false, [true]],
    [{ started: true }, true, [false, 10000]],
    [{ started: false }, false, [false, 10000]],
  ])("game %o, paused %s: displayOn%o", (game, paused, expected) => {
    new Events(game).onPause(paused);
    expect(displayOn.mock.calls).toEqual([expected]);
  });

  // Regression: the shell's calls during start-up, before the controller
  // exists, must find a receiver that neither throws nor reaches the screen.
  it.each([
    ["the back command", (e: Events) => e.onCommand("back")],
    ["window deactivation", (e: Events) => e.onDeavtivateWindow()],
    ["close", (e: Events) => e.onClose()],
    ["activation", (e: Events) => e.onActivateWindow()],
    ["load", (e: Events) => e.onLoad()],
    ["a pause toggle", (e: Events) => e.onPause(false)],
  ])("ignores %s while there is no game", (_name, call) => {
    expect(() => call(new Events())).not.toThrow();
    expect(displayOn).not.toHaveBeenCalled();
  });
});
