import type { KeyValueStore } from "../store.ts";
import { log } from "../log.ts";

/** The web view's localStorage; a missing key and an empty text both read as no value. */
export function createAndroidStore(): KeyValueStore {
  return {
    save(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch (error) {
        log.log("Cookie: could not save " + key, error);
      }
    },
    get(key) {
      let text: string | null = null;
      try {
        text = localStorage.getItem(key);
      } catch (error) {
        log.log("Cookie: could not read " + key, error);
      }
      return text === null || text === "" ? undefined : text;
    },
  };
}
