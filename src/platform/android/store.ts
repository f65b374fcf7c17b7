import { localStorageMedium, type KeyValueStore } from "../store.ts";

/** The web view's localStorage; a missing key and an empty text both read as no value. */
export function createAndroidStore(): KeyValueStore {
  const medium = localStorageMedium(() => localStorage);
  return {
    save: (key, value) => medium.save(key, value),
    get(key) {
      const text = medium.get(key);
      return text === "" ? undefined : text;
    },
  };
}
