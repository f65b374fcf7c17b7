/**
 * The program's one log: every line goes to the console and to an on-screen
 * list (newest first, at most 100 entries) that the game keeps hidden.
 */
export type LogKind = "message" | "error";

export interface LogEntry {
  n: number;
  text: string;
  kind: LogKind;
}

export type LogSink = (text: string, kind: LogKind) => void;

const LOG_MAX = 100;

function toText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export class Log {
  readonly _log_max = LOG_MAX;
  private _entries: LogEntry[] = [];
  private _count = 0;
  private _divId: string | null = null;
  private _sink: LogSink = (text, kind) => {
    if (kind === "error") console.error(text);
    else console.log(text);
  };

  /** Entries of the on-screen list, newest first. */
  entries(): readonly LogEntry[] {
    return this._entries;
  }

  /** Replaces the console output (tests collect the lines this way). */
  setSink(sink: LogSink): void {
    this._sink = sink;
  }

  log(...values: unknown[]): void {
    this._write(values.map(toText).join(" "), "message");
  }

  warning(text: string): void {
    this.log("warning: " + text);
  }

  info(text: string): void {
    this.log("info: " + text);
  }

  debug(text: string): void {
    this.log("debug: " + text);
  }

  /** An error that nothing handled: shown in the error colour. */
  error(text: string): void {
    this._write(text, "error");
  }

  setDiv(id: string): void {
    this._divId = id;
    this._render();
  }

  show(): void {
    const div = this._div();
    if (div) div.style.display = "block";
  }

  hide(): void {
    const div = this._div();
    if (div) div.style.display = "none";
  }

  /** Adds uncaught errors of the page to the on-screen list; the browser's own handling goes on. */
  catchUncaughtErrors(target: Window): void {
    target.addEventListener("error", (event: ErrorEvent) => {
      this.error(`${event.filename}(${event.lineno}): ${event.message}`);
    });
  }

  private _write(text: string, kind: LogKind): void {
    this._sink(text, kind);
    // The oldest entry gives way at the limit.
    this._entries.unshift({ n: this._count++, text, kind });
    if (this._entries.length > LOG_MAX) this._entries.length = LOG_MAX;
    this._render();
  }

  private _div(): HTMLElement | null {
    if (this._divId === null || typeof document === "undefined") return null;
    return document.getElementById(this._divId);
  }

  private _render(): void {
    const div = this._div();
    if (!div) return;
    div.innerHTML = this._entries.map(entryMarkup).join("");
  }
}

function entryMarkup(entry: LogEntry): string {
  const background = entry.n % 2 === 0 ? "rgba(226,226,226,0.7)" : "rgba(255,255,255,0.7)";
  const colour = entry.kind === "error" ? "#a80000" : "#000000";
  const text = escapeMarkup(entry.text).replace(/\r?\n/g, "<br/>").replace(/ /g, "&nbsp;");
  return `<div style="background:${background};color:${colour}">${entry.n}: ${text}</div>`;
}

export const log = new Log();
