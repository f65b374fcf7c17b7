import { log } from "./log.ts";

/** A persistent map of text values under text keys. */
export interface KeyValueStore {
  save(key: string, value: string): void;
  /** The stored text, or undefined when there is none. */
  get(key: string): string | undefined;
}

const PROBE_KEY = "__store_probe__";
const COOKIE_MAX_AGE_S = 10 * 365 * 24 * 60 * 60;

/** The page's localStorage when it can be read and written, otherwise undefined. */
function usableLocalStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return undefined;
    storage.setItem(PROBE_KEY, PROBE_KEY);
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch {
    return undefined;
  }
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * One long-lived cookie per key, name and value percent-encoded so that any
 * text survives (";", "=", spaces, non-ASCII). Used only without localStorage.
 */
/** A list kept as JSON under `key`; entries that fail `is`, or text that is not a list, are left out. */
export function storedList<T>(
  store: KeyValueStore,
  key: string,
  is: (value: unknown) => value is T,
): T[] {
  const text = store.get(key);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(is) : [];
  } catch {
    return [];
  }
}

export const cookieMedium: KeyValueStore = {
  save(key, value) {
    if (typeof document === "undefined") return;
    document.cookie =
      encodeURIComponent(key) +
      "=" +
      encodeURIComponent(value) +
      "; max-age=" +
      COOKIE_MAX_AGE_S +
      "; path=/";
  },
  get(key) {
    if (typeof document === "undefined" || !document.cookie) return undefined;
    for (const pair of document.cookie.split(";")) {
      const eq = pair.indexOf("=");
      if (eq < 0) continue;
      if (decode(pair.slice(0, eq).trim()) === key) return decode(pair.slice(eq + 1).trim());
    }
    return undefined;
  },
};

/** The page's localStorage as a store; a full or refusing storage is logged, not thrown. */
export function localStorageMedium(storage: () => Storage): KeyValueStore {
  return {
    save(key, value) {
      try {
        storage().setItem(key, value);
      } catch (error) {
        log.log("Cookie: could not save " + key, error);
      }
    },
    get(key) {
      try {
        return storage().getItem(key) ?? undefined;
      } catch (error) {
        log.log("Cookie: could not read " + key, error);
        return undefined;
      }
    },
  };
}

/**
 * The desktop store: localStorage, so values outlive the browser session;
 * cookies only where localStorage is missing or refuses writes. The medium is
 * chosen at first use. An empty stored text is a value here.
 */
export function createDesktopStore(): KeyValueStore {
  let medium: KeyValueStore | undefined;
  const current = (): KeyValueStore => {
    if (!medium) {
      const storage = usableLocalStorage();
      medium = storage ? localStorageMedium(() => storage) : cookieMedium;
    }
    return medium;
  };
  return {
    save: (key, value) => current().save(key, value),
    get: (key) => current().get(key),
  };
}

let medium: KeyValueStore = createDesktopStore();

/** Selects the store's medium (the platform variant); undefined puts the desktop one back. */
export function setStoreMedium(next?: KeyValueStore): void {
  medium = next ?? createDesktopStore();
}

/**
 * The persistent store. Every instance works on the medium selected for the
 * platform at the time of the call, so instances made early see the variant.
 */
export class Cookie implements KeyValueStore {
  save(key: string, value: string | number | boolean): void {
    medium.save(key, String(value));
  }

  get(key: string): string | undefined {
    return medium.get(key);
  }
}
