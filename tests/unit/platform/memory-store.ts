import type { KeyValueStore } from "../../../src/platform/store.ts";

/** A medium that outlives the settings objects, as the real one outlives a page. */
export class MemoryStore implements KeyValueStore {
  readonly texts = new Map<string, string>();
  save(key: string, value: string): void {
    this.texts.set(key, value);
  }
  get(key: string): string | undefined {
    return this.texts.get(key);
  }
}
