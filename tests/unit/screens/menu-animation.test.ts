// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../../src/platform/clock.ts";
import { ManualClock } from "../../../src/platform/manual-clock.ts";
import { MenuAnimation } from "../../../src/screens/menu-animation.ts";
import { Page } from "../../../src/screens/page.ts";

const BUTTONS = [
  ["btn_menu_main_start", "left"],
  ["btn_menu_main_settings", "right"],
  ["btn_menu_main_highscore", "left"],
  ["btn_menu_main_help", "right"],
] as const;

let clock: ManualClock;
let restore: () => void;
let anim: MenuAnimation;

beforeEach(() => {
  // The buttons carry their own resting places as attributes: -10 % when slid in and -100 % when
  // slid out.
  document.body.innerHTML = BUTTONS.map(
    ([id]) => `<button id="${id}" res_animation_in="-10%" res_animation_out="-100%"></button>`,
  ).join("");
  clock = new ManualClock(0);
  // setClock hands back a function that undoes the swap; afterEach calls it so the manual clock
  // does not stay behind for the next test.
  restore = setClock(clock);
  anim = new MenuAnimation(new Page(document));
});
afterEach(() => restore());

const offsets = () =>
  BUTTONS.map(([id, side]) => (document.getElementById(id) as HTMLElement).style[side]);

describe("main-menu slide", () => {
  it("slides in one button after another and rests exactly at -10 %", () => {
    anim.animateMainMenu(false);
    clock.advance(20);
    // One 20 ms tick moves the first button by 7 %, from -100 to -93, while the other three still
    // wait for their turn.
    expect(offsets()).toEqual(["-93%", "-100%", "-100%", "-100%"]);
    // Thirteen moves bring the first button to -9 %; the fourteenth tick sets -10 %.
    clock.advance(240);
    expect(offsets()[0]).toBe("-9%");
    clock.advance(20);
    expect(offsets()[0]).toBe("-10%");
    // The help button starts 300 ms after the start button.
    expect(offsets()[3]).toBe("-100%");
    clock.advance(1000);
    expect(offsets()).toEqual(["-10%", "-10%", "-10%", "-10%"]);
  });

  it("slides out to exactly -100 % and runs what follows after 800 ms", () => {
    let done = 0;
    anim.animateMainMenu(false);
    clock.advance(1000);
    anim.animateMainMenu(true, () => done++);
    clock.advance(270);
    // After 270 ms thirteen ticks have passed: -10 - 13 * 7 = -101, one past the target, which the
    // end of the slide has to correct.
    expect(offsets()[0]).toBe("-101%");
    // 270 + 520 = 790 ms, so the callback is still due; the last 10 ms reach 800.
    clock.advance(520);
    expect(done).toBe(0);
    expect(offsets()).toEqual(["-100%", "-100%", "-100%", "-100%"]);
    clock.advance(10);
    expect(done).toBe(1);
  });

  // A menu shown again within the 800 ms must not be hidden by the slide-out before.
  it("a new slide cancels the delayed step of the one before, and wins its buttons", () => {
    let hidden = 0;
    anim.animateMainMenu(true, () => hidden++);
    clock.advance(100);
    anim.animateMainMenu(false);
    // Runs well past the 800 ms at which the first slide's callback would have fired.
    clock.advance(2000);
    expect(hidden).toBe(0);
    expect(offsets()).toEqual(["-10%", "-10%", "-10%", "-10%"]);
  });
});

describe("button blink", () => {
  it("flashes the touch picture six times and ends on the normal one after 1.1 s", () => {
    const button = document.createElement("div");
    const [a, b] = ['url("a.png")', 'url("b.png")'];
    button.setAttribute("active_image", a);
    button.setAttribute("inactive_image", b);
    anim.blinkButton(button);
    // Read before the clock moves, because the blink sets the touch picture at once. Entry n is
    // therefore the picture at n * 100 ms.
    const seen: string[] = [button.style.backgroundImage];
    for (let t = 100; t <= 1300; t += 100) {
      clock.advance(100);
      seen.push(button.style.backgroundImage);
    }
    expect(seen.filter((image) => image === a)).toHaveLength(6);
    expect(seen.slice(0, 4)).toEqual([a, b, a, b]);
    // These are 1000 to 1300 ms: the sixth flash, then the normal picture from 1100 ms on.
    expect(seen.slice(10)).toEqual([a, b, b, b]);
  });
});
