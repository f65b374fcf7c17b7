import { nextLevelId } from "../content/levels.ts";
import type { Pellux } from "../game/pellux.ts";
import { packRun } from "../game/run-packing.ts";
import { log } from "../platform/log.ts";
import { BestRuns } from "./best-runs.ts";
import type { LevelProgress } from "./level-progress.ts";
import type { OnlineScores } from "./online-scores.ts";
import { RunQueue } from "./run-queue.ts";
import { RunTickets } from "./run-tickets.ts";

/*
 * A run's way online: its ticket asked for ahead and handed to the
 * controller as the run starts, its score posted with the packed record
 * through the queue of waiting runs, and the device's best run of each
 * level kept to be watched.
 */

export class RunPosting {
  readonly tickets: RunTickets;
  readonly queue: RunQueue;
  readonly best: BestRuns;

  constructor(
    private readonly p: Pellux,
    online: OnlineScores,
    private readonly progress: LevelProgress,
  ) {
    this.tickets = new RunTickets((level, done) => online.askTicket(level, done));
    this.queue = new RunQueue(p.cookie, (run, done) => online.postRun(run, done));
    this.best = new BestRuns(p.cookie);
  }

  /** Runs kept from before go out now, and again whenever the page comes back online. */
  start(win: Window): void {
    win.addEventListener("online", () => this.queue.flush());
    this.queue.flush();
  }

  /** A level is chosen: its ticket is asked for while its pictures load. */
  levelChosen(level: number): void {
    this.tickets.request(level);
  }

  /**
   * The run starts: with a ticket at hand its seed is the run's; without one
   * the run draws its own (or takes a seed set on the controller by hand).
   */
  runStarting(level: number): void {
    // a seed set by hand plays as set; the ticket stays for the next run
    if (this.p.nextRunSeed !== null) return;
    const ticket = this.tickets.take(level);
    if (ticket) this.p.nextRunSeed = ticket.seed;
  }

  /**
   * The run is over (the game-over menu shows): tickets for playing again and
   * for the next level, and the run's record kept when it is the level's best.
   */
  runEnded(): void {
    const { p } = this;
    const level = p.levelObj;
    if (!level || p.benchmarking) return;
    this.tickets.request(level.Id);
    const next = nextLevelId(p.levels, level.Id);
    const opens = p.points >= level.Config.LevelGoal || this.progress.isLevelUnlocked(next ?? -1);
    if (next !== null && opens) this.tickets.request(next);
    const finished = p.finishedRun();
    if (!finished || finished.points <= this.best.points(level.Id)) return;
    void packRun(finished.record).then(
      (run) => this.best.keep({ level: level.Id, points: finished.points, run }),
      (e: unknown) => log.warning(`best run not kept: ${String(e)}`),
    );
  }

  /**
   * Sends the finished run's score with its record. A run without a record
   * (longer than 30 minutes) stays in the local list only.
   */
  saveHighScoreOnline(name: string, score: number, level: number): void {
    const finished = this.p.finishedRun();
    if (!finished) {
      log.log("savescore: the run has no record (longer than 30 minutes): kept on this device");
      return;
    }
    const { record, points } = finished;
    if (points !== score || record.header.level !== level) {
      log.warning(`savescore: ${score} points of level ${level} are not the last run's`);
      return;
    }
    const ticket = this.tickets.ticketFor(level, record.header.seed);
    void packRun(record).then(
      (run) => this.queue.add({ level, name, score, run, ...(ticket ? { ticket } : {}) }),
      (e: unknown) => log.warning(`savescore: the record cannot be packed: ${String(e)}`),
    );
  }
}
