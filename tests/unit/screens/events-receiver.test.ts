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
  ])("%s releases the screen at once, with or without a game", (_name, call) => {
    call(new Events(null));
    call(new Events({ started: true }));
    expect(displayOn.mock.calls).toEqual([[false], [false]]);
  });

  it.each([
    [{ started: true }, false, [true]],
    [{ started: true }, true, [false, 10000]],
    [{ started: false }, false, [false, 10000]],
    [null, false, [false, 10000]],
  ])("game %o, paused %s: displayOn%o", (game, paused, expected) => {
    new Events(game).onPause(paused);
    expect(displayOn.mock.calls).toEqual([expected]);
  });

  it("ignores commands, activation and load while there is no game", () => {
    const events = new Events(null);
    events.onCommand("back");
    events.onActivateWindow();
    events.onLoad();
    expect(displayOn).not.toHaveBeenCalled();
  });
});
