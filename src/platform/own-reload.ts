/*
 * A reload that the game asks for itself (a new render size) comes back
 * without the logo intro, which the player has just seen. Whoever performs
 * the reload leaves a one-shot mark in session storage naming the address it
 * opens; the next start takes the mark away, so an ordinary start or reload
 * later in the tab shows the logos again.
 */

const MARK_KEY = "pellux_own_reload";

/** The tab's session storage, or undefined where the browser refuses it. */
function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The address as the browser spells it, so that a mark and the page's own address compare. */
function normalised(address: string): string | undefined {
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}

/** Notes that the reload about to open `address` is the game's own. */
export function markOwnReload(address: string, storage = sessionStore()): void {
  const target = normalised(address);
  if (target === undefined) return;
  try {
    storage?.setItem(MARK_KEY, target);
  } catch {
    // Without storage the reload just shows the logos.
  }
}

/** Drops a mark whose reload never started its page. */
export function clearOwnReload(storage = sessionStore()): void {
  try {
    storage?.removeItem(MARK_KEY);
  } catch {
    // Nothing could have been stored either.
  }
}

/**
 * Takes the mark at a start: true when it named this very address. A mark
 * for another address is dropped too; it belonged to a reload that did not
 * come.
 */
export function takeOwnReload(address: string, storage = sessionStore()): boolean {
  try {
    const mark = storage?.getItem(MARK_KEY);
    if (mark === null || mark === undefined) return false;
    storage?.removeItem(MARK_KEY);
    return mark === normalised(address);
  } catch {
    return false;
  }
}
