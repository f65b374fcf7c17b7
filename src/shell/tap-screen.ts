/*
 * Shows at most one of two covers and hands the player's click to a stored callback. The
 * constructor fills in the texts and attaches the click listeners once; after that, showTap and
 * ask only swap the covers and set which callback the next click runs. A callback is used up by
 * its click, so each further click needs a new call.
 */
import { shellText, type ShellLanguage } from "./shell-strings.ts";

/**
 * The shell's own covers: "Tap to play", and on a new device the question
 * whether to measure it first. Both are real buttons.
 */
export class TapScreen {
  private readonly _tap: HTMLElement;
  private readonly _ask: HTMLElement;
  private _onTap: (() => void) | undefined;
  private _onAnswer: ((yes: boolean) => void) | undefined;

  constructor(doc: Document, language: ShellLanguage) {
    this._tap = required(doc, "shell_tap");
    this._ask = required(doc, "shell_ask");
    doc.documentElement.lang = language.toLowerCase();
    required(doc, "shell_tap_text").textContent = shellText(language, "tapToPlay");
    required(doc, "shell_ask_text").textContent = shellText(language, "benchmarkQuestion");
    const yes = required(doc, "shell_ask_yes");
    const no = required(doc, "shell_ask_no");
    required(doc, "admob_close").setAttribute("alt", shellText(language, "close"));
    yes.textContent = shellText(language, "yes");
    no.textContent = shellText(language, "no");
    this._tap.addEventListener("click", () => {
      // Cleared before the call, so a callback that calls showTap again keeps the new one it
      // stored.
      const done = this._onTap;
      this._onTap = undefined;
      done?.();
    });
    yes.addEventListener("click", () => this._answer(true));
    no.addEventListener("click", () => this._answer(false));
  }

  /** Shows "Tap to play"; `then` runs inside the tap's gesture. */
  showTap(then: () => void): void {
    this._ask.hidden = true;
    this._tap.hidden = false;
    this._onTap = () => {
      this._tap.hidden = true;
      then();
    };
    this._tap.focus();
  }

  ask(then: (yes: boolean) => void): void {
    this._tap.hidden = true;
    this._ask.hidden = false;
    this._onAnswer = then;
  }

  /**
   * Drops both callbacks as well, so a click that still arrives does nothing.
   */
  hideAll(): void {
    this._tap.hidden = true;
    this._ask.hidden = true;
    this._onTap = undefined;
    this._onAnswer = undefined;
  }

  private _answer(yes: boolean): void {
    const done = this._onAnswer;
    this._onAnswer = undefined;
    // Hidden before the callback runs; the other way round, a callback that asks again would have
    // its question hidden at once.
    this._ask.hidden = true;
    done?.(yes);
  }
}

/**
 * Throws while the constructor runs, so a missing element shows at start and not at the first
 * click.
 */
function required(doc: Document, id: string): HTMLElement {
  const element = doc.getElementById(id);
  if (!element) throw new Error("shell.html lacks #" + id);
  return element;
}
