import { $Lng } from "../platform/strings.ts";

/*
 * What the game-over menu tells about the run that just ended: whether it
 * reached the level's goal, its points against the level's best, and where
 * it stands among the device's scores of the level.
 */

/**
 * Where the run stands on this device: above every score kept before
 * ("new-best"), in the level's list of fifteen below the best
 * ("top-fifteen"), the level's first score ("first": nothing to beat, so
 * no record to greet), or nowhere ("none").
 */
export type Standing = "new-best" | "top-fifteen" | "first" | "none";

export interface GameOverStory {
  readonly points: number;
  /** The level's best with this run counted. */
  readonly best: number;
  readonly goal: number;
  readonly reached: boolean;
  readonly standing: Standing;
}

/** The run as it ended, read before its score enters the lists. */
export interface EndedRun {
  readonly points: number;
  readonly goal: number;
  /** The level's best before this run; 0 when it has none. */
  readonly previousBest: number;
  /** The points take a place in the level's list of fifteen. */
  readonly entersList: boolean;
}

export function gameOverStory(run: EndedRun): GameOverStory {
  const { points, goal, previousBest } = run;
  let standing: Standing = "none";
  if (points > 0 && run.entersList) {
    if (previousBest <= 0) standing = "first";
    else standing = points > previousBest ? "new-best" : "top-fifteen";
  }
  return {
    points,
    best: Math.max(points, previousBest),
    goal,
    reached: points >= goal,
    standing,
  };
}

/** The line under the figures, by standing; a first score gets none. */
const STANDING_LINES: Readonly<Record<Standing, string | null>> = {
  "new-best": "New personal best!",
  "top-fifteen": "In your top 15",
  first: null,
  none: null,
};

/** The title, by the goal; the level's name, once it has one, could stand beside it here. */
export function storyTitle(story: GameOverStory): string {
  return $Lng(story.reached ? "Goal reached!" : "Goal missed");
}

/** The story as markup for the game-over menu. */
export function storyMarkup(story: GameOverStory): string {
  const goalClass = story.reached ? "story-reached" : "story-missed";
  const row = (label: string, value: number, cls = ""): string =>
    `<span class="story-label">${$Lng(label)}</span><span class="story-value${cls}">${value}</span>`;
  const line = STANDING_LINES[story.standing];
  return (
    `<div class="story-title ${goalClass}">${storyTitle(story)}</div>` +
    `<div class="story-rows">${row("Score", story.points)}${row("Best", story.best)}` +
    `${row("Goal", story.goal, ` ${goalClass}`)}</div>` +
    (line === null ? "" : `<div class="story-line story-${story.standing}">${$Lng(line)}</div>`)
  );
}
