import { createUniqueID } from "./random.ts";
import { Cookie } from "./store.ts";

export const DEVICE_UID_KEY = "device_uid";
const UID_LENGTH = 40;

const store = new Cookie();

/** This device's own id: made once, then read back from the persistent store. */
export function localUID(): string {
  const stored = store.get(DEVICE_UID_KEY);
  if (stored) return stored;
  const uid = createUniqueID(UID_LENGTH);
  store.save(DEVICE_UID_KEY, uid);
  return uid;
}
