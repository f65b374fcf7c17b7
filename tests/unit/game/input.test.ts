// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { SceneItem } from "../../../src/engine/items.ts";
import type { BallData, Pellux } from "../../../src/game/pellux.ts";
import { _setMovementLeft, _setMovementRight } from "../../../src/game/input.ts";
import { defaultBallData } from "../../../src/game/pellux-state.ts";
import { useController } from "./controller-fixture.ts";
import type { Harness } from "./controller-fixture.ts";

/* The field is 480 × 800: the steering zones lie below y 480, split at x 240. */

const INVERTED_LEVEL = 20;
/**
 * The harness records a UI call as text with its arguments, so the match is exact: an opening with
 * another second argument would not count as this one.
 */
const MENU = "showGameMenue(true, undefined)";

/**
 * Both fields may be left out; running() then takes level 0 and touch steering.
 */
interface Setup {
  level?: number;
  /** The touch-control timer runs (touch steering); otherwise tilt steering. */
  touch?: boolean;
}

/** A running game with a resting ball, as after the start screen was confirmed. */
function running(h: Harness, { level = 0, touch = true }: Setup = {}): Pellux {
  // Sets the state by hand instead of going through startGame, so no picture has to load and no
  // frame has to be drawn before input counts. The values of location, paused and started matter:
  // with another value in one of them, a tap opens no menu.
  const p = h.make();
  p.loadLevel(level);
  p.applyConfig();
  p.ballItem = new SceneItem<BallData>({ data: defaultBallData() });
  p.location = "game";
  p.paused = false;
  p.started = true;
  // From here on the timer hands touchControllTimerType to the ball about once in 100 ms. That is
  // why the tests advance the clock by 100 before they look at keyLeft and keyRight.
  if (touch) p.startTouchControl();
  return p;
}

/**
 * Gives the ball's data itself, so tests can also write through it to arrange a speed or a held
 * key. Throwing on a missing ball spares the callers a null check.
 */
function ball(p: Pellux): BallData {
  if (!p.ballItem) throw new Error("no ball");
  return p.ballItem.data;
}

function touch(type: string, x: number, y: number): TouchEvent {
  // The touch is a bare object with just a page position, so handlers tested with it cannot rely
  // on other Touch fields. It must be cancelable, or preventDefault would leave defaultPrevented
  // false.
  return new TouchEvent(type, {
    touches: [{ pageX: x, pageY: y } as Touch],
    cancelable: true,
  });
}

/** A mouse event at a page position; its offset is that within some small element it hit. */
function mouse(type: string, x: number, y: number): MouseEvent {
  const event = new MouseEvent(type, { cancelable: true });
  // Own properties on the event hide the getters of its prototype. The offsets are decoys: a
  // handler that read them would see (3, 4), in the field's upper left, and open the menu where
  // the tests expect steering.
  for (const [name, value] of Object.entries({ pageX: x, pageY: y, offsetX: 3, offsetY: 4 })) {
    Object.defineProperty(event, name, { value });
  }
  return event;
}

/** The game area, 480 x 800 as the harness renders, at (left, top) on the page. */
function placeField(left: number, top: number): void {
  // The test DOM does no layout, so position and size have to be supplied by hand. Tests that skip
  // this function use page positions that equal field positions.
  const inner = document.createElement("div");
  inner.id = "inner";
  inner.getBoundingClientRect = () => new DOMRect(left, top, 480, 800);
  Object.defineProperty(inner, "offsetWidth", { value: 480 });
  Object.defineProperty(inner, "offsetHeight", { value: 800 });
  document.body.appendChild(inner);
}

const down = (p: Pellux, event: Event) => p.itemOnMouseDownUserCallback(null, event);
const move = (p: Pellux, x: number, y: number) =>
  p.itemOnMouseMoveUserCallback(null, touch("touchmove", x, y));
/**
 * A release carries no touches, so the handler has to manage without a position.
 */
const up = (p: Pellux) => p.itemOnMouseUpUserCallback(null, new TouchEvent("touchend"));
/**
 * The tests pass 37 for the left arrow, 39 for the right arrow and 65 for the letter A.
 */
const key = (p: Pellux, keyCode: number) =>
  p.itemOnKeyDownCallback(null, new KeyboardEvent("keydown", { keyCode }));

/**
 * Searches all calls recorded so far, so an earlier opening still counts until h.ui.calls is
 * emptied.
 */
const menuOpened = (h: Harness) => h.ui.calls.includes(MENU);

// Removes the placed field or the overlay, so that one test's field position does not shift the
// touches of the next.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("touch zones", () => {
  const h = useController();

  // The rows sit on the borders: x 240 already belongs to the right half, and y 481 is the first
  // whole row that steers. The next table has y 480, which still opens the menu.
  it.each([
    ["lower left", touch("touchstart", 100, 700), -1],
    ["lower right", touch("touchstart", 400, 700), 1],
    ["lower half line belongs to the right", touch("touchstart", 240, 700), 1],
    ["just below the zone line", touch("touchstart", 100, 481), -1],
    ["a mouse in the lower left", mouse("mousedown", 100, 700), -1],
  ] as const)("%s steers by half and keeps the menu closed", (_name, event, direction) => {
    const p = running(h);
    down(p, event);
    // The direction and the touch flag change at once, while the ball's keys follow at the timer's
    // next tick.
    expect(p.touchControllTimerType).toBe(direction);
    expect(p.touchControllTouched).toBe(true);
    expect(p.paused).toBe(false);
    expect(menuOpened(h)).toBe(false);
    h.clock.advance(100);
    expect([ball(p).keyLeft, ball(p).keyRight]).toEqual(
      direction === -1 ? [true, false] : [false, true],
    );
    // The timer steers with 30, the same value at which larger positive tilt amounts are capped.
    expect(ball(p).roll).toBe(30);
  });

  // The plain Event has no coordinates at all; it counts as a tap outside the zones and so opens
  // the menu.
  it.each([
    ["on the zone line", touch("touchstart", 100, 480)],
    ["in the upper part", touch("touchstart", 400, 100)],
    ["without a position", new Event("mousedown")],
  ])("a tap %s opens the game menu and halts the run", (_name, event) => {
    const p = running(h);
    down(p, event);
    expect(menuOpened(h)).toBe(true);
    expect(p.paused).toBe(true);
    expect(p.touchControllTouched).toBe(false);
    // Halting stops the touch-control timer, so nothing steers under the menu.
    expect(p.touchControllStarted).toBe(false);
    // Three times the wait after which a running timer would have set a key.
    h.clock.advance(300);
    expect(ball(p).keyLeft || ball(p).keyRight).toBe(false);
  });

  it("follows a sliding finger in the zones and keeps the last direction above them until release", () => {
    const p = running(h);
    down(p, touch("touchstart", 100, 700));
    move(p, 400, 650);
    expect(p.touchControllTimerType).toBe(1);
    // At y 100 the finger is above the zones, so this move changes nothing and the 1 from the move
    // before stays in force.
    move(p, 300, 100);
    expect(p.touchControllTimerType).toBe(1);
    h.clock.advance(100);
    expect([ball(p).keyLeft, ball(p).keyRight]).toEqual([false, true]);
    move(p, 50, 790);
    expect(p.touchControllTimerType).toBe(-1);
    h.clock.advance(100);
    expect([ball(p).keyLeft, ball(p).keyRight]).toEqual([true, false]);
    up(p);
    // Letting go clears the direction immediately, but the ball keeps its key until the next tick,
    // hence the further 100 ms before the keys are checked.
    expect(p.touchControllTimerType).toBeNull();
    expect(p.touchControllTouched).toBe(false);
    h.clock.advance(100);
    expect(ball(p).keyLeft || ball(p).keyRight).toBe(false);
    // A finger that did not go down in a zone does not steer by sliding into one.
    move(p, 50, 790);
    expect(p.touchControllTimerType).toBeNull();
  });
});

describe("a steering finger when the run halts", () => {
  const h = useController();

  // Regression: the halt stopped touch control but kept the finger's touch, so
  // after the resume the first tap above the zones did not open the game menu.
  it.each([
    ["lifted under the game menu", true],
    ["still down when the run resumes", false],
  ])("a finger held on a zone, %s, does not block the next menu tap", (_name, lifted) => {
    const p = running(h);
    down(p, touch("touchstart", 100, 700));
    expect([p.touchControllTouched, p.touchControllTimerType]).toEqual([true, -1]);
    // The window goes to the background: the run halts under the game menu.
    p.pause();
    p.showGameMenue(true);
    expect([p.touchControllTouched, p.touchControllTimerType]).toEqual([false, null]);
    // In the second row no touchend arrives at all, so forgetting the finger has to be the work of
    // the halt and not of the release.
    if (lifted) up(p);
    // Resume, as the menu's button does.
    p.showGameMenue(false);
    // pause() is a toggle: the first call halted the run and this one resumes it.
    p.pause();
    // Hiding the menu keeps taps from reopening it for one second, so the tap below has to wait
    // the full 1000 ms. The wait also gives the timer time to press keyLeft if the old touch had
    // survived.
    h.clock.advance(1000);
    expect(ball(p).keyLeft).toBe(false);
    // Drops what was recorded while the menu was shown, so that menuOpened answers for the next
    // tap alone.
    h.ui.calls.length = 0;
    down(p, touch("touchstart", 400, 100));
    expect(menuOpened(h)).toBe(true);
    expect(p.paused).toBe(true);
  });
});

describe("touch zones of a field away from the page's corner", () => {
  const h = useController();

  // Regression: a touch was compared at its page position, so with the field
  // centred in the window the zone line and the halves moved with the field.
  const offsets = [
    [0, 0],
    [0, 114.5],
    [343, 0],
  ] as const;
  // Fractions of the 480 × 800 field. The middle is (240, 400), above the zone line at 480, so it
  // opens the menu; the low points are (216, 520) and (264, 520). Taken as page positions they
  // would go wrong: with top 114.5 the middle lands at y 514.5, inside a zone, and with left 343
  // the point at 216 lands at x 559, in the right half.
  const points = [
    ["the middle", 0.5, 0.5, "menu"],
    ["just left of the centre, low", 0.45, 0.65, -1],
    ["just right of the centre, low", 0.55, 0.65, 1],
  ] as const;
  const kinds = [
    ["touch", (x: number, y: number) => touch("touchstart", x, y)],
    ["mouse", (x: number, y: number) => mouse("mousedown", x, y)],
  ] as const;
  // Crosses 3 offsets, 3 points and 2 kinds of event into 18 cases. They are objects because the
  // test title picks its values by name.
  const cases = offsets.flatMap(([left, top]) =>
    points.flatMap(([where, fx, fy, expected]) =>
      kinds.map(([kind, make]) => ({
        at: `${left}, ${top}`,
        left,
        top,
        where,
        fx,
        fy,
        expected,
        kind,
        make,
      })),
    ),
  );

  it.each(cases)(
    "field at $at: a $kind at $where gives $expected",
    ({ left, top, fx, fy, expected, make }) => {
      placeField(left, top);
      const p = running(h);
      down(p, make(left + fx * p.width, top + fy * p.height));
      if (expected === "menu") {
        expect([menuOpened(h), p.paused, p.touchControllTouched]).toEqual([true, true, false]);
      } else {
        expect([menuOpened(h), p.touchControllTimerType]).toEqual([false, expected]);
      }
    },
  );
});

// Beside the field a touch steers towards that side at any height, even higher than the top edge.
// Straight above the field it opens the menu, and below it the two halves steer like the zones.
describe("touches around the field", () => {
  const h = useController();

  // A tall phone shows bands above and below the field, a wide window strips
  // beside it; a touch there acts as the nearest part of the field. Fractions
  // of the field's size, from its top-left corner, which sits away from the page's.
  it.each([
    ["below the field, left half", -1, 0.25, 1.05],
    ["below the field, right half", 1, 0.75, 1.05],
    ["far below, just right of the centre", 1, 0.5, 1.2],
    ["above the field", "menu", 0.2, -0.05],
    ["above the field, right", "menu", 0.9, -0.1],
    // Regression: beside the field only the lower part steered, so a strip's upper half opened the menu.
    ["in the left strip at the top", -1, -0.1, 0.05],
    ["in the right strip at the top", 1, 1.1, 0.05],
    ["in the right strip's first column", 1, 1, 0.3],
    ["in the left strip at the foot", -1, -0.2, 0.95],
    ["beside and above the field", -1, -0.1, -0.1],
  ] as const)("a touch %s gives %s", (_name, expected, fx, fy) => {
    // Both offsets are non-zero so that a mix-up of page and field positions shows. The right
    // strip's first column, for example, is page (680, 331.5), which is field (480, 240): one past
    // the last column 479, so it steers right although y 240 is above the zone line.
    const [left, top] = [200, 91.5];
    placeField(left, top);
    const p = running(h);
    down(p, touch("touchstart", left + fx * p.width, top + fy * p.height));
    if (expected === "menu") {
      expect([menuOpened(h), p.paused, p.touchControllTouched]).toEqual([true, true, false]);
      return;
    }
    expect([menuOpened(h), p.paused, p.touchControllTimerType]).toEqual([false, false, expected]);
    h.clock.advance(100);
    expect([ball(p).keyLeft, ball(p).keyRight]).toEqual(
      expected === -1 ? [true, false] : [false, true],
    );
  });

  it("a finger that slides from the field into a strip steers to that side", () => {
    placeField(200, 0);
    const p = running(h);
    down(p, touch("touchstart", 200 + 400, 700));
    expect(p.touchControllTimerType).toBe(1);
    // Page x 100 is field x -100, in the left strip, where height does not matter. Inside the
    // field a move to y 50 would have kept the direction at 1.
    move(p, 100, 50);
    expect(p.touchControllTimerType).toBe(-1);
  });

  it("a touch below the field steers through the same calls a run's record hears", () => {
    placeField(0, 91.5);
    const p = running(h);
    const heard: string[] = [];
    // The third argument is the steering amount in tenths, so 300 stands for an amount of 30.
    p.steeringHeard = (side, on, tenths) => heard.push(`${side} ${String(on)} ${tenths}`);
    down(p, touch("touchstart", 100, 91.5 + 850));
    h.clock.advance(100);
    up(p);
    h.clock.advance(100);
    // Two ticks with two calls in each. A left tick lets go of the right side before it presses
    // the left; a tick without a direction lets go of both, right first.
    expect(heard).toEqual(["right false 0", "left true 300", "right false 0", "left false 0"]);
  });

  it("with tilt steering a touch below the field opens the menu, as the field's foot does", () => {
    placeField(0, 91.5);
    const p = running(h, { touch: false });
    // Field y 820 is 20 below the foot. The same place would steer left if touch steering were on.
    down(p, touch("touchstart", 100, 91.5 + 820));
    expect([menuOpened(h), p.paused]).toEqual([true, true]);
  });
});

describe("tapping for the game menu", () => {
  const h = useController();

  it("with tilt steering every tap opens the menu, even in the lower part", () => {
    const p = running(h, { touch: false });
    down(p, touch("touchstart", 100, 700));
    expect(menuOpened(h)).toBe(true);
    expect(p.paused).toBe(true);
    expect(p.touchControllTimerType).toBeNull();
  });

  it("does not reopen the menu within one second after it was hidden", () => {
    // Hiding the menu starts the one-second wait even though the menu was not open before.
    const p = running(h, { touch: false });
    p.showGameMenue(false);
    const tap = () => down(p, touch("touchstart", 100, 700));
    tap();
    h.clock.advance(999);
    tap();
    expect(menuOpened(h)).toBe(false);
    // This completes exactly 1000 ms since the hiding, and the tap already counts: the limit
    // itself belongs to the allowed side.
    h.clock.advance(1);
    tap();
    expect(menuOpened(h)).toBe(true);
  });

  it.each([
    ["the run is halted", (p: Pellux) => void (p.paused = true)],
    ["the start screen shows", (_p: Pellux, h: Harness) => void (h.ui.startScreen = true)],
    ["the main menu is the location", (p: Pellux) => void (p.location = "menue")],
    // The squeeze of a crash must play out to the end of the run, not freeze under a menu.
    ["the ball is being crushed", (p: Pellux) => void (p.crashed = true)],
    ["the run has not drawn its first frame", (p: Pellux) => void (p.started = false)],
  ])("opens nothing while %s", (_name, arrange) => {
    const p = running(h, { touch: false });
    arrange(p, h);
    // Read after arrange, because the first row halts the run itself. There the value must stay
    // true, in the other rows false.
    const paused = p.paused;
    down(p, touch("touchstart", 100, 100));
    expect(menuOpened(h)).toBe(false);
    expect(p.paused).toBe(paused);
  });

  it("does not steer by touch while the run is halted", () => {
    const p = running(h);
    p.paused = true;
    // In a running game this position steers left, so the unchanged fields below are due to the
    // halt.
    down(p, touch("touchstart", 100, 700));
    expect(p.touchControllTimerType).toBeNull();
    expect(p.touchControllTouched).toBe(false);
  });
});

describe("touch events during play", () => {
  const h = useController();

  // Without the cancel the browser sends mousedown/mouseup/click after the
  // touch: the menu tap would arrive twice, the second one toggling it shut.
  it.each([
    ["touchstart", "game", true],
    ["touchmove", "game", true],
    ["touchend", "game", true],
    ["touchstart", "menue", false],
    ["touchend", "menue", false],
  ] as const)("%s in %s is cancelled: %s", (type, location, cancelled) => {
    const p = running(h);
    // Puts a finger down first, so that the move and the release belong to a touch that began in
    // the game. The location changes afterwards, which makes the menu rows cover a finger lifted
    // after the game was left.
    down(p, touch("touchstart", 100, 700));
    p.location = location;
    const event = touch(type, 100, 700);
    if (type === "touchstart") down(p, event);
    else if (type === "touchmove") p.itemOnMouseMoveUserCallback(null, event);
    else p.itemOnMouseUpUserCallback(null, event);
    expect(event.defaultPrevented).toBe(cancelled);
  });

  /** The overlay of the game page with a panel's controls; its touches go to the handlers. */
  function overlay(p: Pellux): HTMLElement {
    // The picture lies inside a span inside the button, and a touch reports the innermost element
    // as its target. The handlers therefore have to look at the target's ancestors to recognise a
    // button.
    document.body.innerHTML = `
      <div id="overlay">
        <div id="middle"><button id="resume"><span id="resume_inner"><img id="label"></span></button></div>
        <div id="new_highscore"><input id="new_highscore_name" type="text">
          <textarea id="note"></textarea><select id="choice"></select></div>
        <div id="powerupAnimation"></div>
      </div>`;
    const field = document.getElementById("overlay") as HTMLElement;
    // Listening on the overlay means that the events arrive by bubbling, with the touched child
    // still as their target.
    field.addEventListener("touchstart", (e) => down(p, e));
    field.addEventListener("touchmove", (e) => p.itemOnMouseMoveUserCallback(null, e));
    field.addEventListener("touchend", (e) => p.itemOnMouseUpUserCallback(null, e));
    return field;
  }

  // Regression: every touch during play was cancelled, so a phone player could
  // not tap into the new-score name field or use a panel's buttons.
  it.each([
    ["the name field", "new_highscore_name", false],
    ["a button's picture", "label", false],
    ["a button", "resume", false],
    ["a text area", "note", false],
    ["a choice list", "choice", false],
    ["the floating power-up text", "powerupAnimation", true],
    ["a panel's background", "middle", true],
  ])("a touch that starts on %s is cancelled: %s", (_name, id, cancelled) => {
    const p = running(h);
    // The location is still the game while the run is halted, so background touches have to be
    // cancelled in this state too.
    p.paused = true;
    overlay(p);
    const target = document.getElementById(id) as HTMLElement;
    // The three events of a tap have to agree: cancelling just one of them, such as touchend,
    // could already keep the browser from sending the click that a button needs.
    for (const type of ["touchstart", "touchmove", "touchend"]) {
      const event = new TouchEvent(type, {
        touches: [{ pageX: 100, pageY: 700 } as Touch],
        cancelable: true,
        bubbles: true,
      });
      target.dispatchEvent(event);
      // The event type is passed as the message, so a failure tells which of the three went wrong.
      expect(event.defaultPrevented, type).toBe(cancelled);
    }
  });

  it("leaves mouse events alone", () => {
    const p = running(h);
    const event = mouse("mousedown", 100, 700);
    // The press lies in a steering zone and is handled there, yet its default action stays, since
    // no second set of mouse events follows a mouse event.
    down(p, event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe("arrow keys", () => {
  const h = useController();

  it("steer only through the touch-control timer", () => {
    const p = running(h);
    key(p, 37);
    expect(p.touchControllTimerType).toBe(-1);
    expect(ball(p).keyLeft).toBe(false);
    h.clock.advance(100);
    expect(ball(p).keyLeft).toBe(true);
    // The left arrow has not been released; the later key simply replaces the direction.
    key(p, 39);
    h.clock.advance(100);
    expect([ball(p).keyLeft, ball(p).keyRight]).toEqual([false, true]);
  });

  it("stop steering when any other key is released while the left arrow is held", () => {
    const p = running(h);
    key(p, 37);
    h.clock.advance(100);
    key(p, 65);
    expect(p.touchControllTimerType).toBe(-1);
    // The handler gets no event and so cannot tell which key went up. Any release clears the
    // direction, here that of the left arrow which is still held.
    p.itemOnKeyUpUserCallback();
    h.clock.advance(100);
    expect(ball(p).keyLeft).toBe(false);
  });

  it("do nothing without a ball", () => {
    const p = running(h);
    p.ballItem = null;
    // Without a ball the key press must not even store a direction, or the timer would find it
    // later.
    key(p, 37);
    expect(p.touchControllTimerType).toBeNull();
  });
});

describe("inverted steering", () => {
  const h = useController();

  // Tilt and touch steering are never on together: the timer would let go of a tilt.
  const steerLeft: [string, boolean, (p: Pellux) => void][] = [
    ["the left arrow", true, (p) => key(p, 37)],
    ["a touch on the lower left", true, (p) => down(p, touch("touchstart", 100, 700))],
    ["a tilt to the left", false, (p) => p.setMovementLeft(true, 20)],
  ];

  it.each(steerLeft)("%s steers right on an inverted level", (_name, touchOn, act) => {
    const p = running(h, { level: INVERTED_LEVEL, touch: touchOn });
    // Guards the fixture: if this level lost its inversion, the expectations below would fail for
    // the wrong reason.
    expect(p.levelObj?.Specials.InvertDirection?.Activate).toBe(true);
    act(p);
    // The arrow and the touch need this tick. The tilt has set the keys at once, and with touch
    // steering off no timer runs that could let go of them.
    h.clock.advance(100);
    expect([ball(p).keyLeft, ball(p).keyRight]).toEqual([false, true]);
    expect(ball(p).speedX).toBe(p.acceleration_start);
  });

  it.each(steerLeft)("%s steers left on a normal level", (_name, touchOn, act) => {
    const p = running(h, { touch: touchOn });
    act(p);
    h.clock.advance(100);
    expect([ball(p).keyLeft, ball(p).keyRight]).toEqual([true, false]);
  });

  it("swaps a tilt to the right too", () => {
    const p = running(h, { level: INVERTED_LEVEL, touch: false });
    // There is no clock step here because a tilt reaches the ball within the call.
    p.setMovementRight(true, 20);
    expect([ball(p).keyLeft, ball(p).keyRight]).toEqual([true, false]);
  });
});

describe("steering the ball", () => {
  const h = useController();

  it.each([
    [45, 30],
    [30, 30],
    [10, 10],
    [-10, 10],
    // The cap comes before the absolute value.
    [-45, 45],
    [undefined, 0],
  ])("an amount of %s steers with %s in both directions", (amount, roll) => {
    const p = running(h, { touch: false });
    p.setMovementLeft(true, amount);
    expect(ball(p).roll).toBe(roll);
    // No amount in the table yields -1, so the value left by the left call cannot pass for a
    // result of the right one.
    ball(p).roll = -1;
    p.setMovementRight(true, amount);
    expect(ball(p).roll).toBe(roll);
  });

  it.each([
    ["left", 2, "start", -1],
    ["left", 0, "start", -1],
    ["left", -2, -2, -1],
    ["right", -2, "start", 1],
    ["right", 0, "start", 1],
    ["right", 2, 2, 1],
  ] as const)("steering %s at speed %s sets the speed to %s", (side, speed, expected, sign) => {
    const p = running(h, { touch: false });
    // The expected speeds are this value with a sign, left negative and right positive, so it has
    // to be above zero to mean a direction. A ball at rest or moving the other way gets it; one
    // that already moves the steered way keeps its speed, as left at -2 stays -2.
    expect(p.acceleration_start).toBeGreaterThan(0);
    ball(p).speedX = speed;
    if (side === "left") _setMovementLeft(p, true, 30);
    else _setMovementRight(p, true, 30);
    expect(ball(p).speedX).toBe(expected === "start" ? sign * p.acceleration_start : expected);
  });

  it("keeps the speed when the steering is renewed while the ball moves that way", () => {
    const p = running(h);
    ball(p).speedX = 4;
    key(p, 37);
    h.clock.advance(100);
    expect(ball(p).speedX).toBe(-p.acceleration_start);
    // Stands for a ball that has gained speed since the first tick. The timer presses the same
    // side again at each tick, and without this rule the ball would fall back to its starting
    // speed every time.
    ball(p).speedX = -7;
    h.clock.advance(100);
    expect(ball(p).speedX).toBe(-7);
  });

  it("letting go clears only its own side", () => {
    const p = running(h, { touch: false });
    // Both keys are held and roll and speed are unusual values, so a write to a field that should
    // stay untouched shows up. The 30 passed with the release must not replace the roll of 12.
    Object.assign(ball(p), { keyLeft: true, keyRight: true, roll: 12, speedX: 3 });
    _setMovementLeft(p, false, 30);
    expect(ball(p)).toMatchObject({ keyLeft: false, keyRight: true, roll: 12, speedX: 3 });
    Object.assign(ball(p), { keyLeft: true });
    _setMovementRight(p, false);
    expect(ball(p)).toMatchObject({ keyLeft: true, keyRight: false, roll: 12, speedX: 3 });
  });

  it("does nothing without a ball", () => {
    const p = running(h, { touch: false });
    p.ballItem = null;
    expect(() => {
      _setMovementLeft(p, true, 30);
      _setMovementRight(p, false);
    }).not.toThrow();
  });

  it.each([
    [-1, { keyLeft: true, keyRight: false, roll: 30 }],
    [1, { keyLeft: false, keyRight: true, roll: 30 }],
    [null, { keyLeft: false, keyRight: false, roll: 5 }],
  ] as const)("the timer hands on direction %s", (direction, expected) => {
    const p = running(h);
    // Starts with both keys held, so a direction has to clear the opposite key as well as set its
    // own. With null both keys are cleared and the roll stays at 5.
    Object.assign(ball(p), { keyLeft: true, keyRight: true, roll: 5 });
    p.touchControllTimerType = direction;
    h.clock.advance(100);
    expect(ball(p)).toMatchObject(expected);
  });
});

describe("during a benchmark", () => {
  const h = useController();

  it("ignores the shell's tilt calls and key presses but lets the timer drive the ball", () => {
    const p = running(h);
    p.benchmarking = true;
    p.setMovementLeft(true, 20);
    p.setMovementRight(true, 20);
    key(p, 37);
    // The ball is still at rest, so the refused calls changed neither its keys nor its speed.
    expect(ball(p)).toMatchObject({ keyLeft: false, keyRight: false, speedX: 0 });
    expect(p.touchControllTimerType).toBeNull();
    // Writes the direction straight to the field the timer reads. The benchmark check therefore
    // has to sit on the tilt and key entry points and not on the timer's own way to the ball.
    p.touchControllTimerType = 1;
    h.clock.advance(100);
    expect(ball(p).keyRight).toBe(true);
  });

  // A key released during the benchmark stopped the wall-to-wall steering it drives.
  it("a key release leaves the benchmark's own direction alone", () => {
    const p = running(h);
    p.benchmarking = true;
    p.touchControllTimerType = -1;
    // Outside a benchmark this same call sets the direction to null.
    p.itemOnKeyUpUserCallback();
    expect(p.touchControllTimerType).toBe(-1);
  });
});
