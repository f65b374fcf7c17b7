import { GameEngine2DTechWebGL } from "../../../src/engine/tech-webgl.ts";
import type { GameEngine2DTech } from "../../../src/engine/tech.ts";

export interface TechCall {
  op: string;
  args: unknown[];
}

// The placeholder implements every operation, so its prototype names them all.
const OPS = new Set(
  Object.getOwnPropertyNames(GameEngine2DTechWebGL.prototype).filter((n) => n !== "constructor"),
);

/**
 * A back-end that records every operation into `calls` (shared, so a test can
 * interleave its own entries), running `onCall` as it goes; the input slots
 * are plain fields.
 */
export function recordingTech(
  calls: TechCall[],
  onCall?: (call: TechCall) => void,
): GameEngine2DTech {
  const tech = new GameEngine2DTechWebGL();
  for (const op of OPS) {
    Object.defineProperty(tech, op, {
      value: (...args: unknown[]) => {
        const call = { op, args };
        calls.push(call);
        onCall?.(call);
      },
    });
  }
  return tech;
}

/** The names of the recorded operations, in order. */
export const ops = (calls: TechCall[]): string[] => calls.map((c) => c.op);
