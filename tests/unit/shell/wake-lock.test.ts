/*
 * Checks when the shell asks the browser to keep the screen on and when it lets go. The lock
 * object remembers what the page wants, and requests a sentinel while the page is visible and none
 * is held. Requests are promises, so the tests let them settle before counting the sentinels the
 * fake API handed out.
 */
import { describe, expect, it } from "vitest";
import { log } from "../../../src/platform/log.ts";
import { ScreenLock, type WakeLockApi } from "../../../src/shell/wake-lock.ts";

class FakeSentinel {
  /**
   * Also written directly by a test, to imitate the browser dropping the lock by itself.
   */
  released = false;
  readonly type = "screen";
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

class FakeApi implements WakeLockApi {
  sentinels: FakeSentinel[] = [];
  /**
   * Makes the next requests reject, as a browser does when it denies the lock.
   */
  refuse = false;
  request(): Promise<WakeLockSentinel> {
    if (this.refuse) return Promise.reject(new Error("NotAllowedError"));
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return Promise.resolve(sentinel as unknown as WakeLockSentinel);
  }
}

/**
 * Waits one timer turn, by which time the fakes' resolved promises have been handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the screen lock", () => {
  it("is asked for again when the page returns, after the browser dropped it", async () => {
    const api = new FakeApi();
    let visible = true;
    // Visibility is passed as a function, so changing the variable later is seen by the lock.
    const lock = new ScreenLock(api, () => visible);
    lock.set(true);
    await settle();
    expect(api.sentinels).toHaveLength(1);
    visible = false;
    api.sentinels[0].released = true;
    // Still hidden: the lost lock must not be requested yet, so the count stays at 1.
    lock.visibilityChanged();
    await settle();
    expect(api.sentinels).toHaveLength(1);
    visible = true;
    lock.visibilityChanged();
    await settle();
    expect(api.sentinels).toHaveLength(2);
    // A lock still held is not asked for twice.
    lock.visibilityChanged();
    lock.set(true);
    await settle();
    expect(api.sentinels).toHaveLength(2);
  });

  it("an off that comes while the request is pending releases the lock it brings", async () => {
    const api = new FakeApi();
    const lock = new ScreenLock(api, () => true);
    lock.set(true);
    // Runs before the first request has resolved, so there is no sentinel to release at this
    // point.
    lock.set(false);
    await settle();
    // One sentinel arrived and was released on arrival; without that the screen would stay on
    // after the off.
    expect(api.sentinels.map((s) => s.released)).toEqual([true]);
  });

  it("hidden or without the API it asks for nothing; a refusal is logged", async () => {
    const api = new FakeApi();
    new ScreenLock(api, () => false).set(true);
    // An undefined API must be accepted without throwing.
    new ScreenLock(undefined, () => true).set(true);
    await settle();
    expect(api.sentinels).toHaveLength(0);

    const lines: string[] = [];
    log.setSink((text) => lines.push(text));
    api.refuse = true;
    new ScreenLock(api, () => true).set(true);
    await settle();
    // Looks for the line by its beginning, so other log output does not matter.
    expect(lines.some((l) => l.startsWith("warning: shell: no screen wake lock"))).toBe(true);
  });
});
