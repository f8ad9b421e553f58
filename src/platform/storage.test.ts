// One contract for the three key-value stores: the fake, the browser's localStorage and the phone's
// native preferences (over an in-memory stand-in for the plugin).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStorageFacility } from "./types";

/**
 * Test-controlled state behind the mocked plugin. `vi.mock` factories run ahead of the module's
 * own statements, so what they close over has to be hoisted with them.
 */
const preferences = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  /** Every write is refused, or only the writes of this value. */
  refuse: false as boolean | string,
}));

vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.stored.keys()] }),
    // `??` turns only a missing key into null, so a stored empty text would still come back as
    // text.
    get: async ({ key }: { key: string }) => ({ value: preferences.stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Without this await the map would already hold the value when `set` returns its promise;
      // deferring it leaves a gap in which a test can read before the write has settled.
      await Promise.resolve();
      // Strict comparison keeps the three modes apart: false matches no text, true refuses
      // everything, and a text refuses only itself. The throw comes before the map changes, so a
      // refused write leaves the earlier value stored.
      if (preferences.refuse === true || preferences.refuse === value)
        throw new Error("Unable to write the preferences");
      preferences.stored.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      await Promise.resolve();
      preferences.stored.delete(key);
    },
  },
}));

interface Store {
  /** A store over the platform's storage as it is now, loaded. */
  open(): Promise<KeyValueStorageFacility>;
  /** Makes the platform storage refuse every write, as a full one does. */
  refuseWrites(): void;
  /** Whether what is written outlives the store (the fake keeps values for one run only). */
  persistent: boolean;
}

/**
 * The instance that `open` and `refuseWrites` share within one test; `beforeEach` drops it so that
 * no values or refusal carry over.
 */
let fake: import("./fake/storage").FakeStorage | undefined;
let stores: Record<"fake" | "web" | "capacitor", Store>;

beforeAll(async () => {
  // The test set-up loaded the platform with the real plugin already.
  vi.resetModules();
  // Imported here rather than at the top, because only imports made after `resetModules` evaluate
  // the modules afresh, against the mocked plugin.
  const { FakeStorage } = await import("./fake/storage");
  const { webStorage } = await import("./web/storage");
  const { preferencesStorage } = await import("./capacitor/storage");
  // `get` is synchronous, so a store is handed out only after `load` has finished.
  const opened = async (store: KeyValueStorageFacility) => {
    await store.load();
    return store;
  };
  stores = {
    fake: {
      open: async () => {
        fake ??= new FakeStorage();
        return fake;
      },
      refuseWrites: () => {
        // The flag sits on the instance, so this has an effect only after `open` has run in the
        // same test.
        if (fake) fake.refuseWrites = true;
      },
      persistent: false,
    },
    web: {
      open: () => opened(webStorage()),
      refuseWrites: () => {
        // Taken before the global is replaced, so that the stub's `getItem` still reads what was
        // written earlier.
        const stored = window.localStorage;
        vi.stubGlobal("localStorage", {
          getItem: (key: string) => stored.getItem(key),
          setItem: () => {
            throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
          },
        });
      },
      persistent: true,
    },
    capacitor: {
      open: () => opened(preferencesStorage()),
      refuseWrites: () => {
        preferences.refuse = true;
      },
      persistent: true,
    },
  };
});

// Has to run before the next `beforeEach`, which calls `localStorage.clear()`: the stub has no
// such method.
afterEach(() => {
  vi.unstubAllGlobals();
});

beforeEach(() => {
  fake = undefined;
  preferences.stored.clear();
  preferences.refuse = false;
  window.localStorage.clear();
});

describe.each(["fake", "web", "capacitor"] as const)("%s key-value store", (name) => {
  // Looked up on each call because the `describe` body runs during collection, before `beforeAll`
  // has filled `stores`.
  const store = () => stores[name];

  it("has nothing under a name never written", async () => {
    expect((await store().open()).get("user")).toBeNull();
  });

  it("gives a written value at once and resolves the write", async () => {
    const storage = await store().open();
    // Left unawaited so that the next line reads while the write may still be pending.
    const written = storage.set("user", "eyJhIjoxfQ==");
    expect(storage.get("user")).toBe("eyJhIjoxfQ==");
    await expect(written).resolves.toBeUndefined();
    await storage.set("user", "e30=");
    expect(storage.get("user")).toBe("e30=");
  });

  it("keeps written values for the next start", async () => {
    if (!store().persistent) return;
    const storage = await store().open();
    await storage.set("user", "e30=");
    await storage.set("registration", "ImFiYyI=");
    // A second store over the same platform storage plays the restarted app: it can know the
    // values only by loading them.
    const next = await store().open();
    expect([next.get("user"), next.get("registration")]).toEqual(["e30=", "ImFiYyI="]);
  });

  it("forgets a removed value at once and for the next start, and removes a missing one", async () => {
    const storage = await store().open();
    await storage.set("user", "e30=");
    await storage.set("draft", "bnVsbA==");
    const removed = storage.remove("user");
    expect(storage.get("user")).toBeNull();
    await expect(removed).resolves.toBeUndefined();
    await expect(storage.remove("never")).resolves.toBeUndefined();
    expect(storage.get("draft")).toBe("bnVsbA==");
    if (!store().persistent) return;
    const next = await store().open();
    expect([next.get("user"), next.get("draft")]).toEqual([null, "bnVsbA=="]);
  });

  it.each([
    { earlier: undefined, expected: null },
    { earlier: "e30=", expected: "e30=" },
  ])("rejects a refused write and then reads $expected", async ({ earlier, expected }) => {
    const storage = await store().open();
    if (earlier !== undefined) await storage.set("user", earlier);
    // Comes after the earlier write, which must succeed. In the second row "e30=" is stored, the
    // new value is refused, and `get` has to fall back to "e30="; in the first row there is
    // nothing to fall back to, so null.
    store().refuseWrites();
    await expect(storage.set("user", "eyJhIjoxfQ==")).rejects.toBeDefined();
    expect(storage.get("user")).toBe(expected);
  });
});

it("keeps a later write when an earlier one of the same name is refused on the phone", async () => {
  const storage = await stores.capacitor.open();
  // Set directly because the store's `refuseWrites` would refuse both writes; here only the first
  // value fails.
  preferences.refuse = "eyJhIjoxfQ==";
  const refused = storage.set("user", "eyJhIjoxfQ==");
  // Issued before the first refusal is known. Undoing the first write must not bring back the null
  // from before it, since "e30=" has replaced that value by then.
  const later = storage.set("user", "e30=");
  await expect(refused).rejects.toBeDefined();
  await later;
  // Compares the store's own answer with the plugin's map, so the two cannot drift apart
  // unnoticed.
  expect([storage.get("user"), preferences.stored.get("user")]).toEqual(["e30=", "e30="]);
});
