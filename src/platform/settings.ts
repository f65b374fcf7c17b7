import { Cookie, type KeyValueStore } from "./store.ts";

export type SettingValue = boolean | number | string;

interface Cached {
  value: SettingValue;
  type: string;
}

/** Stored beside each setting: the name of its value's type. */
export const TYPE_SUFFIX = "_type!!";

function fromText(text: string, type: string): SettingValue {
  if (type === "number") return parseFloat(text);
  if (type === "boolean") return text.toLowerCase() === "true";
  return text;
}

/**
 * Typed settings over the persistent store. Values read or written are
 * cached, so a read goes to the store only until the key is known.
 */
export class Settings {
  private readonly _store: KeyValueStore;
  private readonly _cache = new Map<string, Cached>();

  constructor(store: KeyValueStore = new Cookie()) {
    this._store = store;
  }

  /** The typed value, or undefined when the value or its type entry is missing or empty. */
  get(key: string): SettingValue | undefined {
    const cached = this._cache.get(key);
    if (cached) return cached.value;
    const text = this._store.get(key);
    const type = this._store.get(key + TYPE_SUFFIX);
    if (!text || !type) return undefined;
    const value = fromText(text, type);
    this._cache.set(key, { value, type });
    return value;
  }

  set(key: string, value: SettingValue): void {
    const type = typeof value;
    this._store.save(key, String(value));
    this._store.save(key + TYPE_SUFFIX, type);
    this._cache.set(key, { value, type });
  }

  /** Keeps a stored value (false and 0 count) unless forced; otherwise stores the default. */
  init(key: string, defaultValue: SettingValue, force = false): void {
    if (!force && this.get(key) !== undefined) return;
    this.set(key, defaultValue);
  }
}
