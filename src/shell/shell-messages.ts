/*
 * Turns a framed page's text messages into typed calls on a ShellServices object. The category and
 * command are joined into one key, and sizes, numbers and on/off words are checked before the
 * matching service is called. A value that fails its check leaves the switch and ends in the same
 * warning as an unknown key, so a message causes at most one call.
 */
import { log } from "../platform/log.ts";
import { parseResolution, type Size } from "./launch-params.ts";

export type AudioCommand =
  "add" | "loop" | "noloop" | "play" | "pause" | "stop" | "pauseAll" | "stopAll" | "resumeAll";

/**
 * Typed as a set of plain strings so that has() accepts an unchecked command. A command added to
 * AudioCommand must be added here too, because the compiler does not notice a missing entry.
 */
const AUDIO_COMMANDS: ReadonlySet<string> = new Set<AudioCommand>([
  "add",
  "loop",
  "noloop",
  "play",
  "pause",
  "stop",
  "pauseAll",
  "stopAll",
  "resumeAll",
]);

/** What the shell does for the framed page's messages. */
export interface ShellServices {
  requestParams(): void;
  loaded(): void;
  close(): void;
  resolution(size: Size): void;
  accelerometer(on: boolean): void;
  vibrate(ms: number): void;
  screenLock(on: boolean): void;
  audio(command: AudioCommand, name: string): void;
  banner(show: boolean): void;
}

/** The longest vibration the shell passes on. */
export const MAX_VIBRATE_MS = 5000;

/**
 * Routes one `toJava` message. The values come from a page, so each is
 * checked; a message that fits nothing is logged and dropped.
 */
export function routeMessage(
  services: ShellServices,
  category: string,
  command: string,
  value: string,
): void {
  const text = String(value);
  switch (`${category}/${command}`) {
    case "load/request_get":
      return services.requestParams();
    case "app/loaded":
      return services.loaded();
    case "app/close":
      return services.close();
    case "app/resolution": {
      const size = parseResolution(text);
      if (size) return services.resolution(size);
      break;
    }
    case "app/accelerometer":
      if (text === "enable" || text === "disable") return services.accelerometer(text === "enable");
      break;
    case "vibrate/": {
      const ms = Number(text);
      // Number() turns blank text into 0 and "abc" into NaN, and both are dropped; "12000" passes
      // and is cut to 5000.
      if (text.trim() !== "" && Number.isFinite(ms) && ms > 0) {
        return services.vibrate(Math.min(Math.round(ms), MAX_VIBRATE_MS));
      }
      break;
    }
    case "screen/lock":
      if (text === "on" || text === "off") return services.screenLock(text === "on");
      break;
    case "ad/show":
    case "ad/hide":
      return services.banner(command === "show");
    default:
      if (category === "audio" && AUDIO_COMMANDS.has(command)) {
        return services.audio(command as AudioCommand, text);
      }
  }
  log.warning(`shell: ignored message ${category}/${command}/${text}`);
}
