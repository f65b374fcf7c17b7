import { log } from "./log.ts";

/**
 * Launch parameters: the text the shell hands over (or the page's query) and
 * the map built from it once at start-up. Values stay exactly as passed.
 */
export type LaunchParams = Readonly<Record<string, string>>;

let getParamsText: string | undefined;
let params: LaunchParams = {};

/** Called by the shell with the parameter text ("a=1&b=2", no leading "?"). */
export function setGetParams(text: string): void {
  log.log("GET PARAMS: " + text);
  getParamsText = "?" + text;
}

/** The text the shell delivered, with its "?", or undefined while none arrived. */
export function getParamsFromShell(): string | undefined {
  return getParamsText;
}

/**
 * Splits "?k=v&k2=v2" into a map. A piece without "=" or with more than one is
 * ignored; a repeated key keeps its last value; nothing is decoded.
 */
export function get_GET_params(text: string): Record<string, string> {
  const map: Record<string, string> = {};
  if (text === "") return map;
  for (const piece of text.slice(1).split("&")) {
    const parts = piece.split("=");
    if (parts.length === 2) map[parts[0]] = parts[1];
  }
  return map;
}

/** Builds the map from the shell's text, or from `search` (the page's query) when the shell sent none. */
export function buildGET(search: string): LaunchParams {
  params = Object.freeze(get_GET_params(getParamsText ?? search));
  return params;
}

/** The launch parameter map (empty until start-up builds it). */
export function GET(): LaunchParams {
  return params;
}

/** Sets the map directly (tests only). */
export function setGET(next: Record<string, string>): void {
  params = Object.freeze({ ...next });
}

/** Forgets the shell's text and the map (tests only). */
export function resetLaunchParams(): void {
  getParamsText = undefined;
  params = {};
}

/**
 * A `width` or `height` parameter as a positive number, or undefined when it
 * is missing or not a positive number (the screen size then stands in).
 */
export function sizeParam(name: "width" | "height"): number | undefined {
  const text = params[name];
  if (text === undefined) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 && text.trim() !== "" ? value : undefined;
}

/**
 * The `level` parameter: a level as numbered for players, 1 to `count`, or
 * undefined when it is missing or anything else (the main menu opens as usual).
 * Only plain digits count, so "1e1" or "+3" name no level.
 */
export function levelParam(count: number): number | undefined {
  const text = params.level;
  if (text === undefined || !/^[0-9]{1,4}$/.test(text)) return undefined;
  const shown = Number(text);
  return shown >= 1 && shown <= count ? shown : undefined;
}
