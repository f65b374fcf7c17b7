import type { Pellux } from "../game/pellux.ts";
import { device } from "../platform/device.ts";
import { log } from "../platform/log.ts";
import { request as webRequest } from "../platform/request.ts";
import type { PostRecord, PostValue, RequestResponse } from "../platform/request.ts";
import { $Lng } from "../platform/strings.ts";
import { generate_secret } from "../content/score-check.ts";
import {
  gameName,
  gameVersion,
  proVersion,
  scoreServiceLocalUrl,
  scoreServiceUrl,
} from "../version.ts";
import { highscores } from "./local-scores.ts";
import { listMessage, type Page } from "./page.ts";
import { outcomeOf, type PostOutcome, type QueuedRun } from "./run-queue.ts";
import { parseTicket, type TicketAnswer } from "./run-tickets.ts";

export type OnlineKind = "savescore" | "getscore" | "getmaxscores";

const FLAG_KEY = "pellux_flag";

/** What the online views need of the screens. */
export interface OnlineContext {
  readonly p: Pellux;
  readonly page: Page;
  /** Builds the online score list from `onlineHighestScores`. */
  buildOnlineList(): void;
  /** Builds one level's online table from `onlineHighscore`. */
  buildOnlineTable(levelId: number): void;
}

/**
 * Talks to the score service: submissions, the best score of every level,
 * one level's best entries, and the start-up flag.
 */
export class OnlineScores {
  /** The last reply to "getmaxscores": one entry list per level. */
  onlineHighestScores: unknown[] = [];
  /** The last reply to "getscore": its first element is the level's entry list. */
  onlineHighscore: unknown[] = [];
  flag = false;
  flagChecked = false;

  /** How many requests each online view has made; the last is the one it waits for. */
  private readonly _asked = { getscore: 0, getmaxscores: 0 };
  private readonly _send: typeof webRequest;
  private readonly _isOffline: () => boolean;

  constructor(
    private readonly ctx: OnlineContext,
    send: typeof webRequest = webRequest,
    isOffline: () => boolean = () => typeof navigator !== "undefined" && !navigator.onLine,
  ) {
    this._send = send;
    this._isOffline = isOffline;
  }

  /** The service's address; a run from this machine uses the local one. */
  url(): string {
    return device.isLocal() ? scoreServiceLocalUrl : scoreServiceUrl;
  }

  request(url: string, fields: PostRecord, kind: OnlineKind, levelId?: number | string): void {
    const asked = kind === "savescore" ? 0 : ++this._asked[kind];
    // The online and local views share their list elements: an answer to any
    // request but the one of the view in front would write over that view.
    const current = (): boolean => kind === "savescore" || this._answersViewInFront(kind, asked);
    this._send(url, {
      method: "post",
      parameters: fields,
      onComplete: (r) => {
        if (current()) this.onRequestComplete(r.responseText, kind, levelId);
      },
      onFailure: (r) => {
        if (current()) this.onRequestError(r.responseText, kind, levelId);
      },
      onRefused: (r) => {
        if (current()) this.onRequestRefused(r, kind);
      },
    });
  }

  /**
   * The request is the latest of its view and that view is in front. Each
   * showing of a view asks anew, so its latest request is for the level on show.
   */
  private _answersViewInFront(kind: "getscore" | "getmaxscores", asked: number): boolean {
    const view = kind === "getscore" ? "highscoreonline" : "highscorelistonline";
    return asked === this._asked[kind] && this.ctx.p.locationMenu === view;
  }

  /** Submits a score of a level, the current one unless told; the name goes as typed. */
  saveHighScoreOnline(
    name: string,
    score: number,
    levelId: number = this.ctx.p.levelObj?.Id ?? this.ctx.p.levelID,
  ): void {
    this.request(this.url(), this.scoreFields(name, score, levelId), "savescore");
  }

  /** The fields of a "savescore", in the order the service has always had them. */
  scoreFields(name: string, score: number, levelId: number): Record<string, PostValue> {
    const info = device.info();
    const screen = device.getScreenSize();
    return {
      game: gameName,
      hash: info.uid,
      name,
      score,
      level: levelId,
      gameversion: gameVersion,
      deviceversion: info.osVersion,
      deviceid: info.devID,
      devicename: info.devName,
      platform: info.platform,
      language: info.language,
      resolution: `${screen.width}x${screen.height}`,
      multiplayer: false,
      portings: 0,
      won: false,
      flag: true,
      proVersion,
      hash2: generate_secret(info.uid, score),
      action: "savescore",
    };
  }

  /**
   * Sends a run's score with its packed record (and its ticket, when it was
   * played with one); `done` hears how the service took it.
   */
  postRun(run: QueuedRun, done: (outcome: PostOutcome) => void): void {
    const fields = this.scoreFields(run.name, run.score, run.level);
    const withRun: Record<string, PostValue> = { ...fields, run: run.run };
    if (run.ticket !== undefined) withRun.ticket = run.ticket;
    this._send(this.url(), {
      method: "post",
      parameters: withRun,
      onComplete: () => done("stored"),
      onRefused: (r) => {
        log.log(`savescore: ${r.status} ${r.responseText}`);
        done(outcomeOf(r.status));
      },
      onFailure: () => done("unreachable"),
    });
  }

  /** Asks for a ticket of a level; null for any answer but a ticket. */
  askTicket(level: number, done: (answer: TicketAnswer | null) => void): void {
    this._send(this.url(), {
      method: "post",
      parameters: { action: "startrun", game: gameName, level },
      onComplete: (r) => done(parseTicket(r.responseText)),
      onRefused: () => done(null),
      onFailure: () => done(null),
    });
  }

  /** Fetches a listed run's packed record; null when the service has none to give. */
  getRun(id: string, done: (packed: string | null) => void): void {
    this._send(this.url(), {
      method: "post",
      parameters: { action: "getrun", game: gameName, run: id },
      onComplete: (r) => {
        let reply: unknown = null;
        try {
          reply = JSON.parse(r.responseText);
        } catch {
          // not a run
        }
        const run = (reply as { run?: unknown } | null)?.run;
        done(typeof run === "string" && run !== "" ? run : null);
      },
      onRefused: () => done(null),
      onFailure: () => done(null),
    });
  }

  /** The best online score of every level. */
  getHighestScoreOnline(): void {
    const levels = this.ctx.p.levels.map((level) => level.Id).join(",");
    this.request(
      this.url(),
      { game: gameName, action: "getmaxscores", levels },
      "getmaxscores",
      levels,
    );
  }

  /** The best entries of one level. */
  getHighScoreOnline(levelId: number): void {
    this.request(
      this.url(),
      { level: levelId, game: gameName, action: "getscore", entries: highscores },
      "getscore",
      levelId,
    );
  }

  /** Asks once per page life whether the intro may be skipped; the answer is kept. */
  checkFlag(): void {
    if (this.flagChecked) return;
    const store = this.ctx.p.cookie;
    if (proVersion) {
      this.flag = true;
      this.flagChecked = true;
      return;
    }
    this.flag = store.get(FLAG_KEY) === "true";
    this._send(this.url(), {
      method: "post",
      parameters: "action=skipintro&app=" + gameName + "&uid=" + device.info().uid,
      onComplete: (r) => {
        const answer = r.responseText.trim();
        if (answer !== "true" && answer !== "false") return;
        store.save(FLAG_KEY, answer);
        this.flag = answer === "true";
      },
    });
    this.flagChecked = true;
  }

  onRequestComplete(replyText: string, kind: OnlineKind, levelId?: number | string): void {
    if (kind === "savescore") {
      log.log(kind + ": " + replyText);
      return;
    }
    const text = replyText.trim();
    if (text === "" || text === "null") return;
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      // Only the service's own word counts as offline, never a player's name in a list.
      if (/offline|error/.test(text)) this._showInBodies($Lng("currently offline"));
      return;
    }
    // Well-formed but no list (an error object, the word "offline" as JSON text):
    // the service is there but has no scores to give.
    if (!Array.isArray(reply)) {
      this._showInBodies($Lng("currently offline"));
      return;
    }
    if (kind === "getscore") {
      this.onlineHighscore = reply;
      this.ctx.buildOnlineTable(Number(levelId));
    } else {
      this.onlineHighestScores = reply;
      this.ctx.buildOnlineList();
    }
  }

  /**
   * The transfer failed: a list would otherwise say "Loading..." for ever. With
   * the device off the network that is the service being out of reach, not a
   * fault of the connection to look into.
   */
  onRequestError(_replyText: string, kind: OnlineKind, _levelId?: number | string): void {
    if (kind === "savescore") return;
    this._showInBodies(
      this._isOffline()
        ? $Lng("currently offline")
        : $Lng("Error!<br/>check internet<br/>connection."),
    );
  }

  /** The service answered, but not with 200: it is not available now. */
  onRequestRefused(response: RequestResponse, kind: OnlineKind): void {
    if (kind === "savescore") {
      log.log(kind + ": " + String(response.status) + " " + response.responseText);
      return;
    }
    this._showInBodies($Lng("currently offline"));
  }

  private _showInBodies(markup: string): void {
    this.ctx.page.setMarkup("highscore_table_inner", listMessage(markup));
    this.ctx.page.setMarkup("highscorelist_inner", listMessage(markup));
  }
}
