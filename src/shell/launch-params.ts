/** A render size in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What the shell knows when the start page asks for its launch parameters. */
export interface LaunchFacts {
  /** The browser's language tag, such as "de-AT". */
  readonly language: string;
  readonly uid: string;
  /** An orientation sensor has sent a real reading. */
  readonly sensor: boolean;
  /** The player agreed to measure this new device. */
  readonly benchmark: boolean;
  /** A reduced render size; absent at full size. */
  readonly size?: Size;
  /** The `level` of a link to the shell, as written; passed on only when it is plain digits. */
  readonly level?: string;
}

/** Only letters: the parameter text has no escaping, so "&" or "=" must never get in. */
function languagePart(tag: string): string {
  const code = tag.split("-")[0].split("_")[0];
  return /^[A-Za-z]{1,8}$/.test(code) ? code.toUpperCase() : "EN";
}

/** The text handed to `setGetParams`: pairs joined by "&", no leading "?". */
export function launchParamText(facts: LaunchFacts): string {
  const pairs: string[] = [`lng=${languagePart(facts.language)}`];
  if (/^[A-Za-z0-9-]+$/.test(facts.uid)) pairs.push(`uid=${facts.uid}`);
  if (!facts.sensor) pairs.push("accelerometer=false");
  if (facts.benchmark) pairs.push("benchmark=true");
  if (facts.size) pairs.push(`width=${facts.size.width}`, `height=${facts.size.height}`);
  if (facts.level !== undefined && /^[0-9]{1,4}$/.test(facts.level)) {
    pairs.push(`level=${facts.level}`);
  }
  return pairs.join("&");
}

const MAX_SIDE = 16384;

/** "480x800" as a size; undefined for anything else (a zero, a sign, a fraction, junk). */
export function parseResolution(value: string): Size | undefined {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(value.trim());
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return undefined;
  return { width, height };
}

/**
 * The size to pass after a restart: none when the request covers the whole
 * frame (the page then fills it, as at a first start), the request otherwise.
 */
export function restartSize(requested: Size, frame: Size): Size | undefined {
  return requested.width >= frame.width && requested.height >= frame.height ? undefined : requested;
}
