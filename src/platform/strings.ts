import { device } from "./device.ts";

const tables = new Map<string, Readonly<Record<string, string>>>();

/** Adds the display-string table of a language (the key language has none). */
export function registerLanguage(code: string, table: Readonly<Record<string, string>>): void {
  tables.set(code, table);
}

/** Forgets every table (tests only). */
export function clearLanguages(): void {
  tables.clear();
}

/**
 * The display text of an English key in the device language: the table's
 * text when it has a non-empty one, otherwise the key itself. Texts are markup.
 */
export function $Lng(key: string): string {
  const table = tables.get(device.info().language);
  // Own entries only: a key such as "constructor" must not find Object's members.
  const text = table && Object.hasOwn(table, key) ? table[key] : undefined;
  return typeof text === "string" && text !== "" ? text : key;
}
