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
    async set(key, value) {
      const earlier = values.get(key);
      values.set(key, value);
      try {
        await Preferences.set({ key, value });
      } catch (refusal) {
        // Reads give what is stored, unless a later write has replaced this value meanwhile.
        if (values.get(key) === value) {
          if (earlier === undefined) values.delete(key);
          else values.set(key, earlier);
        }
        throw refusal;
      }
    },
    async remove(key) {
      values.delete(key);
      await Preferences.remove({ key });
    },
  };
}
