import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { MAX_RUN_STEPS, fromBase64Url, toBase64Url } from "../src/game/run-record.ts";
import { Refusal } from "./errors.ts";

/*
 * A run ticket: the server's word that it handed out a seed for a level at a
 * time, so that a run played with it cannot have started earlier, on another
 * level or with a seed of the player's choosing. It is signed, not secret:
 * the bytes are the layout's number, the time (ms), the level and the seed,
 * followed by their HMAC-SHA256 under the ticket key, all in base64url.
 */

/** Milliseconds per step of the rules (25 a second). */
export const STEP_MS = 40;
/** How long a ticket holds: two hours to start the run, then the longest run. */
export const TICKET_LIFETIME_MS = 2 * 3_600_000 + MAX_RUN_STEPS * STEP_MS;
/** Clock differences between instances and the page's start-up, granted to every run. */
export const TICKET_MARGIN_MS = 5_000;

const LAYOUT = 1;
const BODY_BYTES = 1 + 8 + 2 + 4;
const MAC_BYTES = 32;

export interface Ticket {
  /** Names the ticket in the store of used tickets. */
  readonly id: string;
  readonly issuedAt: number;
  readonly level: number;
  readonly seed: number;
}

/** A refused ticket: 400 in the error form. */
export class TicketRefusal extends Refusal {
  constructor(message: string) {
    super(400, message);
  }
}

export class RunTickets {
  private _key: Buffer | null = null;

  /** `key` is asked once, at the first ticket made or read (the server knows it once its store is open). */
  constructor(
    private readonly _keySource: () => Buffer,
    private readonly _now: () => number = Date.now,
  ) {}

  /** A new ticket for `level`, with a seed from the system's secure source. */
  issue(level: number): { ticket: string; seed: number } {
    const seed = randomBytes(4).readUInt32BE(0);
    const body = Buffer.alloc(BODY_BYTES);
    body.writeUInt8(LAYOUT, 0);
    body.writeBigUInt64BE(BigInt(this._now()), 1);
    body.writeUInt16BE(level, 9);
    body.writeUInt32BE(seed, 11);
    return { ticket: toBase64Url(Buffer.concat([body, this._mac(body)])), seed };
  }

  /** The ticket's contents; throws a TicketRefusal for one that is forged, changed or run out. */
  read(text: string): Ticket {
    let bytes: Buffer;
    try {
      bytes = Buffer.from(fromBase64Url(text));
    } catch {
      throw new TicketRefusal("the ticket is not one of this server's");
    }
    if (bytes.length !== BODY_BYTES + MAC_BYTES || bytes[0] !== LAYOUT) {
      throw new TicketRefusal("the ticket is not one of this server's");
    }
    const body = bytes.subarray(0, BODY_BYTES);
    if (!timingSafeEqual(this._mac(body), bytes.subarray(BODY_BYTES))) {
      throw new TicketRefusal("the ticket is not one of this server's");
    }
    const issuedAt = Number(body.readBigUInt64BE(1));
    const now = this._now();
    // a signed ticket from the future comes from an instance whose clock is far off
    if (issuedAt > now + TICKET_MARGIN_MS) throw new TicketRefusal("the ticket is not valid yet");
    if (now - issuedAt > TICKET_LIFETIME_MS) throw new TicketRefusal("the ticket has run out");
    return {
      id: toBase64Url(bytes.subarray(BODY_BYTES, BODY_BYTES + 16)),
      issuedAt,
      level: body.readUInt16BE(9),
      seed: body.readUInt32BE(11),
    };
  }

  /** Throws unless a run of `steps` for `level` and `seed` can have been played with `t` by now. */
  checkRun(t: Ticket, run: { level: number; seed: number; steps: number }): void {
    if (t.level !== run.level) throw new TicketRefusal("the ticket is for another level");
    if (t.seed !== run.seed) throw new TicketRefusal("the ticket is for another seed");
    if (run.steps * STEP_MS > this._now() - t.issuedAt + TICKET_MARGIN_MS) {
      throw new TicketRefusal("the run is longer than the time since its ticket");
    }
  }

  /** When a used ticket may be forgotten: it could not be used again after that anyway. */
  expiresAt(t: Ticket): number {
    return t.issuedAt + TICKET_LIFETIME_MS;
  }

  private _mac(body: Buffer): Buffer {
    this._key ??= this._keySource();
    return createHmac("sha256", this._key).update(body).digest();
  }
}

export const TICKET_KEY_FILE = "run-ticket.key";

/**
 * The ticket key: RUN_TICKET_KEY when set, else the key kept in the data
 * folder, made there (readable by its owner only) when missing. Where it
 * cannot be kept (a full disk, no data folder beside PostgreSQL) the
 * instance signs with a key of its own until it restarts, and `warning`
 * says so; every instance that takes the others' tickets needs the same key.
 */
export function ticketKey(
  setting: string | null,
  dataDir: string,
): { key: Buffer; warning: string | null } {
  if (setting !== null) return { key: Buffer.from(setting, "utf8"), warning: null };
  const file = path.join(dataDir, TICKET_KEY_FILE);
  try {
    return { key: keptKey(dataDir, file), warning: null };
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    return {
      key: randomBytes(32),
      warning:
        `the run ticket key cannot be kept in ${file} (${reason}): tickets hold until this ` +
        "instance restarts, and only here; set RUN_TICKET_KEY to share one key",
    };
  }
}

function keptKey(dataDir: string, file: string): Buffer {
  try {
    mkdirSync(dataDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  try {
    // "wx": two instances starting at once on the same folder keep the first one's key
    writeFileSync(file, randomBytes(32).toString("hex") + "\n", { flag: "wx", mode: 0o600 });
    chmodSync(file, 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  const key = readFileSync(file, "utf8").trim();
  if (key.length < 32) throw new Error("the file holds too short a key; delete it for a new one");
  return Buffer.from(key, "utf8");
}
