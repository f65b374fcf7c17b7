// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Pellux } from "../../../src/game/pellux.ts";
import { registerFlag, resetFlags } from "../../../src/platform/flags.ts";
import type { PadLike } from "../../../src/platform/gamepad.ts";
import { Events } from "../../../src/screens/events-receiver.ts";
import { HELP_PAD_LINE, bindGamepads } from "../../../src/screens/pad-input.ts";
import type { Screens } from "../../../src/screens/screens.ts";
import { useScreens } from "./screens-fixture.ts";

/*
 * Gamepads through a stubbed `navigator.getGamepads`, on the start page's own
 * markup with the real controller: what the stick, the d-pad and the buttons
 * make of a run and of the menus. Pads are read once per animation frame
 * (40 ms on the test clock).
 */

const A = 0;
const B = 1;
const START = 9;
const UP = 12;
const DOWN = 13;
const LEFT = 14;
const RIGHT = 15;
const FRAME_MS = 40;

interface PadState {
  x?: number;
  held?: number[];
}

const pads: (PadLike | null)[] = [null, null, null, null];

function padOf({ x = 0, held = [] }: PadState): PadLike {
  return {
    connected: true,
    axes: [x, 0, 0, 0],
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: held.includes(i) })),
  };
}

beforeEach(() => {
  pads.fill(null);
  Object.defineProperty(navigator, "getGamepads", { value: () => pads, configurable: true });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "getGamepads");
  resetFlags();
});

describe("a gamepad on the page", () => {
  const sh = useScreens();
  let p: Pellux;
  let screens: Screens;
  /** Steering calls as the rules hear them: "left on 150" (tenths), "right off". */
  let heard: string[];
  /** The window's pad events, per test: a watch of an earlier test must not hear them. */
  let padEvents: EventTarget;

  /** Sets pad `index` (connecting it with the browser's event) or pulls it out (null). */
  function setPad(state: PadState | null, index = 0): void {
    const was = pads[index] !== null;
    pads[index] = state && padOf(state);
    if (state && !was) padEvents.dispatchEvent(new Event("gamepadconnected"));
  }

  const frames = (n = 1) => sh.h.clock.advance(n * FRAME_MS);

  /** Holds a button for a few frames, then lets it go: one press. */
  function press(button: number, frameCount = 3): void {
    setPad({ held: [button] });
    frames(frameCount);
    setPad({});
    frames();
  }

  function setUp(touch = true): void {
    // A tilt host keeps the player's choice of tilt steering; elsewhere touch steering is forced.
    if (!touch) registerFlag("WebOS", true);
    ({ p, screens } = sh.make());
    p.settings.set("touchscreen", touch);
    p.settings.set("accelerometer", !touch);
    const events = new Events(screens);
    padEvents = new EventTarget();
    const win = {
      navigator: window.navigator,
      addEventListener: padEvents.addEventListener.bind(padEvents),
    } as unknown as Window;
    bindGamepads(win, () => events, screens);
    heard = [];
    const record = p.steeringHeard;
    p.steeringHeard = (side, on, tenths) => {
      heard.push(`${side} ${on ? `on ${tenths}` : "off"}`);
      record?.(side, on, tenths);
    };
  }

  /** A level running on its first frames, without the start screen. */
  function playing(): void {
    sh.h.loadAtOnce.on = true;
    p.startGame(true, 0, true);
    frames(8);
    if (p.touchControllStarted !== p.settings.get("touchscreen")) throw new Error("wrong steering");
    if (!p.started || p.paused) throw new Error("the run did not start");
    heard.length = 0;
  }

  const steering = () => {
    const ball = p.ballItem?.data;
    if (!ball) throw new Error("no ball");
    return { left: ball.keyLeft, right: ball.keyRight, roll: ball.roll };
  };

  const menuOpen = () => screens.page.shown("buttons");

  describe("steering a run", () => {
    it.each<[string, PadState, "left" | "right" | "none", number]>([
      // name, pad, side steered, strength
      ["the stick at rest", { x: 0 }, "none", 0],
      ["the stick on the dead zone's edge", { x: -0.2 }, "none", 0],
      ["the stick just beyond it", { x: 0.21 }, "right", 0.4],
      ["the stick at -0.6", { x: -0.6 }, "left", 15],
      ["the stick pushed fully", { x: 1 }, "right", 30],
      ["a reading beyond the stick's end", { x: -1.7 }, "left", 30],
      ["the d-pad's left, over a stick to the right", { x: 0.5, held: [LEFT] }, "left", 30],
      ["the d-pad's right", { held: [RIGHT] }, "right", 30],
      ["both sides of the d-pad", { x: 0.9, held: [LEFT, RIGHT] }, "none", 0],
    ])("%s", (_name, state, side, roll) => {
      setUp();
      playing();
      setPad(state);
      frames();
      // The other side is let go first, as with tilt; without a side both are.
      const other = side === "left" ? "right" : "left";
      const calls =
        side === "none" ? ["left off", "right off"] : [`${other} off`, `${side} on ${roll * 10}`];
      expect(heard).toEqual(calls);
      expect(steering()).toMatchObject(
        side === "none"
          ? { left: false, right: false }
          : { left: side === "left", right: side === "right", roll },
      );
    });

    it.each([
      ["touch steering, its timer running", true],
      ["tilt steering", false],
    ])("with %s, a held stick holds, and only a change is handed on", (_name, touch) => {
      // Regression: the touch-control timer let go of both sides every 100 ms
      // while no key or touch was held, cancelling the stick's steering.
      setUp(touch);
      playing();
      setPad({ x: -0.6 });
      frames(15);
      expect(steering()).toMatchObject({ left: true, roll: 15 });
      expect(heard).not.toContain("left off");
      // Renewed by the touch timer at most, never weakened.
      expect(new Set(heard.filter((c) => c.startsWith("left")))).toEqual(new Set(["left on 150"]));
      heard.length = 0;
      setPad({ x: -0.4 });
      frames();
      expect(heard.slice(0, 2)).toEqual(["right off", "left on 75"]);
    });

    it("a held stick that trembles hands on one strength, not every reading", () => {
      setUp();
      playing();
      for (const x of [-0.7, -0.71, -0.69, -0.7, -0.72, -0.68, -0.7]) {
        setPad({ x });
        frames();
      }
      expect(new Set(heard.filter((c) => c.startsWith("left on")))).toEqual(
        new Set(["left on 187"]),
      );
    });

    it("keys outrank a held stick, and the stick steers again once they are let go", () => {
      setUp();
      playing();
      setPad({ x: 0.6 });
      frames();
      p.itemOnKeyDownCallback(null, new KeyboardEvent("keydown", { keyCode: 37 }));
      frames(5);
      expect(steering()).toMatchObject({ left: true, right: false, roll: 30 });
      // The stick moving meanwhile does not fight the key.
      setPad({ x: 0.8 });
      frames(5);
      expect(steering()).toMatchObject({ left: true, right: false, roll: 30 });
      p.itemOnKeyUpUserCallback();
      frames(5);
      expect(steering()).toMatchObject({ left: false, right: true, roll: 22.5 });
    });

    it("keys and touches steer as before while a pad rests", () => {
      setUp();
      playing();
      setPad({});
      frames();
      p.itemOnKeyDownCallback(null, new KeyboardEvent("keydown", { keyCode: 39 }));
      frames(5);
      expect(steering()).toMatchObject({ right: true, roll: 30 });
      p.itemOnKeyUpUserCallback();
      frames(5);
      expect(steering()).toMatchObject({ left: false, right: false });
    });

    it("steers nothing in the menus, on the start screen or under the game menu", () => {
      setUp();
      const steered = () => heard.filter((call) => call.includes(" on "));
      p.showMainMenue();
      setPad({ x: -1 });
      frames(3);
      sh.h.loadAtOnce.on = true;
      p.startGame(true, 0);
      frames(8);
      expect(screens.startScreenShown()).toBe(true);
      setPad({ x: 1 });
      frames(3);
      expect(steered()).toEqual([]);
      setPad({});
      frames();
      screens.confirmStartScreen();
      frames(3);
      screens.pauseRunningGame();
      expect([p.paused, menuOpen()]).toEqual([true, true]);
      setPad({ x: -0.5 });
      frames(3);
      expect(steered()).toEqual([]);
    });

    it.each<[string, () => void, { left: boolean; right: boolean; roll?: number }]>([
      // Let go while the run stands: the ball must not go on steering left.
      [
        "let go during a halt",
        () => (p.pause(), setPad({}), frames(3), p.pause()),
        { left: false, right: false },
      ],
      // Held into a new run: that run's ball steers at once, without waiting for a change.
      [
        "held through a restart",
        () => (p.pause(), p.reset(), playing()),
        { left: true, right: false, roll: 15 },
      ],
    ])(
      "with tilt steering, a stick %s is handed on in full afterwards",
      (_name, between, after) => {
        setUp(false);
        playing();
        setPad({ x: -0.6 });
        frames();
        between();
        frames();
        expect(steering()).toMatchObject(after);
      },
    );
  });

  describe("buttons", () => {
    it("Start halts a running game under the game menu and resumes it there, once per press", () => {
      setUp();
      playing();
      // Held for many frames: a second toggle would resume at once.
      press(START, 10);
      expect([p.paused, menuOpen(), p.locationMenu]).toEqual([true, true, "gamemenu"]);
      press(START, 10);
      expect([p.paused, menuOpen(), p.locationMenu]).toEqual([false, false, "game"]);
    });

    it("Start on the game-over menu does nothing", () => {
      setUp();
      playing();
      p.pause();
      p.showGameMenue(true, false);
      press(START);
      expect([p.paused, menuOpen()]).toEqual([true, true]);
    });

    it.each([
      ["A", A],
      ["Start", START],
    ])("%s on the start screen starts the run", (_name, button) => {
      setUp();
      sh.h.loadAtOnce.on = true;
      p.startGame(true, 0);
      frames(8);
      expect([screens.startScreenShown(), p.paused]).toEqual([true, true]);
      press(button);
      expect([screens.startScreenShown(), p.paused]).toEqual([false, false]);
    });

    it("B is the back command: a run halts, the game menu leads to the level menu", () => {
      setUp();
      playing();
      press(B);
      expect([p.paused, p.locationMenu]).toEqual([true, "gamemenu"]);
      press(B);
      expect(p.locationMenu).toBe("levelmenue");
    });

    it("the d-pad walks the main menu, A opens the focused screen, B comes back", () => {
      setUp();
      p.showMainMenue();
      const walked: string[] = [];
      for (const button of [DOWN, DOWN, DOWN, UP, DOWN]) {
        press(button);
        walked.push(document.activeElement?.id ?? "");
      }
      expect(walked).toEqual([
        "btn_menu_main_start",
        "btn_menu_main_settings",
        "btn_menu_main_highscore",
        "btn_menu_main_settings",
        "btn_menu_main_highscore",
      ]);
      press(DOWN);
      press(A);
      expect(p.locationMenu).toBe("help");
      press(B);
      expect(p.locationMenu).toBe("mainmenu");
    });

    it("the d-pad held moves once, then again after a delay, then at a steady rate", () => {
      setUp();
      p.showMainMenue();
      setPad({ held: [DOWN] });
      const focusAt: string[] = [];
      // 40 ms frames: the first move at once, the next at 400 ms, then every 160 ms.
      for (let frame = 0; frame <= 14; frame++) {
        focusAt.push(document.activeElement?.id.replace("btn_menu_main_", "") ?? "");
        frames();
      }
      expect(focusAt).toEqual([
        ...Array<string>(10).fill("start"),
        ...Array<string>(4).fill("settings"),
        "highscore",
      ]);
    });
  });

  describe("connecting and pulling out", () => {
    it("a pad connected during play steers it; pulled out, it halts the run under the game menu", () => {
      setUp(false);
      playing();
      setPad({ x: 0.6 });
      frames();
      expect(steering()).toMatchObject({ right: true, roll: 15 });
      setPad(null);
      frames();
      expect([p.paused, menuOpen(), p.locationMenu]).toEqual([true, true, "gamemenu"]);
      // Let go before the halt, so no steering outlives the pad.
      expect(heard.slice(-2)).toEqual(["left off", "right off"]);
    });

    it("one of two pads pulled out halts the run too; the other goes on working", () => {
      setUp();
      playing();
      setPad({}, 0);
      setPad({}, 1);
      frames();
      pads[1] = null;
      frames();
      expect([p.paused, menuOpen()]).toEqual([true, true]);
      press(START);
      expect(p.paused).toBe(false);
    });

    it("the help page names the pad's buttons only while a pad is connected", () => {
      setUp();
      screens.showHelp();
      const line = () => screens.page.shown(HELP_PAD_LINE);
      expect(line()).toBe(false);
      setPad({});
      expect(line()).toBe(true);
      setPad(null);
      frames();
      expect(line()).toBe(false);
    });
  });
});
