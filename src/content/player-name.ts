/**
 * The rule for a player's name on the score lists. The page's new-score dialog
 * and the score service both import this module (plain code, no browser or
 * node APIs), so a name the service would refuse never leaves the dialog.
 */

/** The most characters (code points) a name may hold. */
export const NAME_MAX = 10;

/** Why a name is refused. */
export type NameProblem =
  /** nothing a reader can see: empty, blanks, zero-width or filler characters */
  | "invisible"
  | "too-long"
  | "control"
  /** a character that turns the writing direction of what follows */
  | "direction"
  /** unassigned, private-use or a lone surrogate: nothing anyone can read */
  | "unusable";

const CONTROL = /\p{Cc}/u;
const DIRECTION = /\p{Bidi_Control}/u;
const UNUSABLE = /[\p{Cn}\p{Co}\p{Cs}]/u;

/**
 * What draws nothing on its own: blanks, format and default-ignorable
 * characters (zero-width, joiners, tags, variation selectors, the Hangul
 * fillers), marks without a base, and the blank braille pattern, which fonts
 * draw as an empty cell.
 */
const DRAWS_NOTHING =
  /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Mn}\p{Me}\u2800]$/u;

/** The first reason to refuse the name, or null for a name the score lists take. */
export function nameProblem(name: string): NameProblem | null {
  const chars = [...name];
  if (!chars.some((c) => !DRAWS_NOTHING.test(c))) return "invisible";
  if (chars.length > NAME_MAX) return "too-long";
  if (CONTROL.test(name)) return "control";
  if (DIRECTION.test(name)) return "direction";
  if (UNUSABLE.test(name)) return "unusable";
  return null;
}
