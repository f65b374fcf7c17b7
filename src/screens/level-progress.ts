import { nextLevelId } from "../content/levels.ts";
import type { LevelDefinition } from "../content/types.ts";
import type { KeyValueStore } from "../platform/store.ts";
import { debugVersion } from "../version.ts";
import { highestKey, highscores, slotScore } from "./local-scores.ts";

/** What the game keeps in memory of one level. */
export interface LevelRecord {
  id: number;
  unlocked: boolean;
  /** The best local score; 0 when there is none. */
  highestScore: number;
}

export const unlockedKey = (levelId: number): string => `unlocked_${levelId}`;

/**
 * The per-level progress: which levels are open and their best scores,
 * loaded from the store once per start and repaired where the stored best
 * is missing or broken.
 */
export class LevelProgress {
  levelData: LevelRecord[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly levels: () => readonly LevelDefinition[],
    private readonly debug = debugVersion,
  ) {}

  /**
   * Builds the records in play order. A level whose best reaches its goal
   * opens the next one; that key is read when the next record is made, so a
   * chain of reached goals opens in one pass.
   */
  fetchLevelData(): void {
    this.levelData = [];
    const levels = this.levels();
    for (const level of levels) {
      const id = level.Id;
      const stored = Number.parseInt(this.store.get(unlockedKey(id)) ?? "", 10);
      const unlocked = id === 0 || stored > 0;
      let best = Number.parseInt(this.store.get(highestKey(id)) ?? "", 10);
      const repair = Number.isNaN(best) || best < 0;
      if (repair) best = this._bestOfList(id);
      this.levelData.push({ id, unlocked, highestScore: best });
      if (repair) this.setHighestScore(id, best);
      if (unlocked && best >= level.Config.LevelGoal) {
        this.unlockLevel(nextLevelId(levels, id) ?? -1);
      }
    }
  }

  private _bestOfList(levelId: number): number {
    let best = 0;
    for (let slot = 0; slot < highscores; slot++) {
      const score = slotScore(this.store, levelId, slot);
      if (score !== null && score > best) best = score;
    }
    return best;
  }

  /** Text such as "7" is accepted. */
  getLevelDataObjById(levelId: number | string): LevelRecord | undefined {
    const id = typeof levelId === "number" ? Math.trunc(levelId) : Number.parseInt(levelId, 10);
    return this.levelData.find((record) => record.id === id);
  }

  isLevelUnlocked(levelId: number): boolean {
    if (levelId < 0) return false;
    if (this.debug) return true;
    return this.getLevelDataObjById(levelId)?.unlocked === true;
  }

  /** Opens a level for good; -1 (no next level) does nothing. */
  unlockLevel(levelId: number): void {
    if (levelId < 0) return;
    this.store.save(unlockedKey(levelId), "1");
    const record = this.getLevelDataObjById(levelId);
    if (record) record.unlocked = true;
  }

  getLevelsUnlockedCount(): number {
    return this.levelData.filter((record) => record.unlocked).length;
  }

  getHighestScore(levelId: number): number {
    return this.getLevelDataObjById(levelId)?.highestScore ?? 0;
  }

  setHighestScore(levelId: number, score: number): void {
    this.store.save(highestKey(levelId), String(score));
    const record = this.getLevelDataObjById(levelId);
    if (record) record.highestScore = score;
  }
}
