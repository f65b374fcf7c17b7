import { addEvent } from "../platform/dom-events.ts";

/** A control's action; null leaves it inert. */
export type Action = (() => void) | null;

/**
 * The elements of the start page by id. Screens are shown with display
 * "block" and hidden with "none"; an element that does not exist is skipped,
 * so a page without some screen still runs.
 */
export class Page {
  constructor(readonly doc: Document = document) {}

  el(id: string): HTMLElement | null {
    return this.doc.getElementById(id);
  }

  show(id: string, on: boolean): void {
    const element = this.el(id);
    if (element) element.style.display = on ? "block" : "none";
  }

  shown(id: string): boolean {
    const element = this.el(id);
    return element !== null && element.style.display !== "none";
  }

  /** Markup; unchanged markup is not written again (the status lines refresh twice a second). */
  setMarkup(id: string, html: string): void {
    const element = this.el(id);
    if (element && element.innerHTML !== html) element.innerHTML = html;
  }

  setOpacity(id: string, opacity: number): void {
    const element = this.el(id);
    if (element) element.style.opacity = String(opacity);
  }

  /** Binds the control with this id to one action, replacing what it did before. */
  bind(id: string, action: Action): void {
    const element = this.el(id);
    if (element) setAction(element, action);
  }
}

const actions = new WeakMap<EventTarget, { action: Action }>();

/** Follows every control's action: the menus' click sound. */
let afterAction: (() => void) | null = null;

/** Sets what follows each control's action (after it, so a pause it makes cannot hold the sound). */
export function setAfterAction(feedback: (() => void) | null): void {
  afterAction = feedback;
}

/**
 * Gives a control exactly one action however often it is bound: the element
 * gets one click (or tap) handler the first time, and later bindings only
 * swap the action it runs. An inert control (no action) gives no feedback.
 */
export function setAction(element: EventTarget, action: Action): void {
  const slot = actions.get(element);
  if (slot) {
    slot.action = action;
    return;
  }
  const created = { action };
  actions.set(element, created);
  addEvent(element, "click", () => {
    const action = created.action;
    if (!action) return;
    action();
    afterAction?.();
  });
}

/** Text as plain text inside markup. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** A centred message in a list body, below two empty lines. */
export function listMessage(markup: string): string {
  return `<br/><br/><div class="list-message">${markup}</div>`;
}
