/**
 * The build's language list. The first entry is the key language (its texts
 * are the keys themselves); start-up sets it before the device language is
 * first needed.
 */
let languages: readonly string[] = [];

export function getLanguages(): readonly string[] {
  return languages;
}

export function setLanguages(list: readonly string[]): void {
  languages = Object.freeze([...list]);
}
