import { Preferences } from "@capacitor/preferences";
import type { KeyValueStorageFacility } from "../types";

/**
 * The web view's localStorage can be evicted by the operating system, which would lose the patient's
 * token. On phones the values live in the native preferences, copied into memory before the first screen
 * so that reads stay synchronous, and written through.
 */
export function preferencesStorage(): KeyValueStorageFacility {
  const values = new Map<string, string>();
  return {
    async load() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      for (const [key, value] of entries) {
        if (value !== null) values.set(key, value);
      }
    },
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      Preferences.set({ key, value }).catch(() => {
        // Kept in memory for this run; the next successful write of the name stores it again.
      });
    },
  };
}
