import type { KeyValueStorageFacility } from "../types";

/** The browser keeps the values in localStorage under their bare names. */
export function webStorage(): KeyValueStorageFacility {
  return {
    async load() {},
    get: (key) => window.localStorage.getItem(key),
    async set(key, value) {
      window.localStorage.setItem(key, value);
    },
    async remove(key) {
      window.localStorage.removeItem(key);
    },
  };
}
