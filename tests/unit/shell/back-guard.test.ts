/*
 * Checks the guard that turns the browser's back button into a command for the shell. A fake
 * history keeps a list of entries and an index, and a move that lands inside the page calls onPop,
 * which the tests connect to guard.popped. The tests then compare the entries, the index and the
 * number of back commands.
 */
import { describe, expect, it } from "vitest";
import { BackGuard, type HistoryLike } from "../../../src/shell/back-guard.ts";

/** Session history of one document: entries, the current index, popstate on traversal. */
class FakeHistory implements HistoryLike {
  /**
   * "before" is the page visited ahead of the shell and null is the shell's own entry, where the
   * index starts.
   */
  entries: unknown[] = ["before", null];
  index = 1;
  left = false;
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Like a browser, a push drops the entries ahead of the current one: with three entries and
    // index 1, the third is cut and the new one takes its place.
    this.entries = this.entries.slice(0, this.index + 1).concat([data]);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    const target = this.index + delta;
    // A move outside the list does nothing and reports no pop.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // Landing on "before" means the page is gone, so only left is set. Otherwise onPop runs at
    // once, inside go.
    if (this.entries[target] === "before") this.left = true;
    else this.onPop(this.state);
  }
  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }
}

function setUp(history = new FakeHistory()) {
  const backs: number[] = [];
  const guard = new BackGuard(history, () => backs.push(1));
  history.onPop = (state) => guard.popped(state);
  return { history, guard, backs };
}

describe("the back guard", () => {
  it("each press is one back command, however many presses", () => {
    const { history, guard, backs } = setUp();
    guard.arm();
    guard.arm();
    expect(history.entries).toHaveLength(3);
    for (let i = 0; i < 3; i++) history.back();
    expect(backs).toHaveLength(3);
    expect(history.left).toBe(false);
    // Index 2 is the guard's place, so it was on top again after each press.
    expect(history.index).toBe(2);
  });

  it("a close caused by the back command leaves past the guard and the shell's own entry", () => {
    const history = new FakeHistory();
    const backs: number[] = [];
    const guard: BackGuard = new BackGuard(history, () => {
      backs.push(1);
      // guard is used inside its own initializer, which works because the callback runs only on a
      // later press.
      guard.leave();
    });
    history.onPop = (state) => guard.popped(state);
    guard.arm();
    history.back();
    expect(backs).toHaveLength(1);
    expect(history.left).toBe(true);
  });

  it("with nothing before the shell a close stays on the page", () => {
    const history = new FakeHistory();
    history.entries = [null];
    history.index = 0;
    const { guard } = setUp(history);
    guard.arm();
    guard.leave();
    // There is no entry before index 0, so leaving goes nowhere: the guard entry stays current
    // although the guard is no longer armed.
    expect(history.index).toBe(1);
    expect(guard.armed).toBe(false);
    // Armed again on the next tap: no second guard entry.
    guard.arm();
    expect(history.entries).toHaveLength(2);
  });

  it("disarmed, a press is the browser's own back", () => {
    const { history, guard, backs } = setUp();
    guard.arm();
    guard.disarm();
    // Two presses cover the way from the guard entry at 2 to "before" at 0.
    history.back();
    history.back();
    expect(backs).toEqual([]);
    expect(history.left).toBe(true);
  });

  it("a reload on the guard entry starts from a plain entry", () => {
    const history = new FakeHistory();
    history.entries = ["before", null, { guard: "pellux-shell-back" }];
    history.index = 2;
    const { guard, backs } = setUp(history);
    // arm has not been called yet, so creating the guard is what cleared the mark left from before
    // the reload.
    expect(history.state).toBeNull();
    guard.arm();
    history.back();
    expect(backs).toHaveLength(1);
  });
});
