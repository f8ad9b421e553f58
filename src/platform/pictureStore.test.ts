// One contract for the three picture stores: what the outbox and the drafts rely on.
import "fake-indexeddb/auto";

// On the phone store's side, the filesystem plugin's own browser implementation (over IndexedDB here)
// stands in for the device's files; it keeps the Base64 text the bridge would carry.
import { Directory, Filesystem } from "@capacitor/filesystem";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { capacitorPictureStore } from "./capacitor/pictureStore";
import { FakePictureStore } from "./fake/pictureStore";
import type { PictureStoreFacility } from "./types";
import { webPictureStore } from "./web/pictureStore";

/** The bytes a store keeps for an id, read the way each implementation holds them. */
type Kept = (store: PictureStoreFacility, id: string) => Promise<Uint8Array>;

let database = 0;
const stores: { name: string; make: () => PictureStoreFacility; kept: Kept }[] = [
  {
    name: "fake",
    make: () => new FakePictureStore(),
    kept: async (store, id) => (store as FakePictureStore).kept.get(id) ?? new Uint8Array(),
  },
  {
    name: "browser",
    make: () =>
      webPictureStore((keyval) => keyval.createStore(`pictures-${++database}`, "pictures")),
    async kept(store, id) {
      const made = vi.spyOn(URL, "createObjectURL");
      const { location } = await store.locate({ id });
      const blob = made.mock.calls.at(-1)?.[0] as Blob | undefined;
      made.mockRestore();
      expect(location).toMatch(/^blob:/);
      return new Uint8Array(await (blob as Blob).arrayBuffer());
    },
  },
  {
    name: "phone",
    make: () => capacitorPictureStore(),
    async kept(store, id) {
      const { location } = await store.locate({ id });
      expect(location).toMatch(new RegExp(`pictures/${id}\\.jpg$`));
      const { data } = await Filesystem.readFile({
        path: `pictures/${id}.jpg`,
        directory: Directory.Data,
      });
      return Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0));
    },
  },
];

beforeEach(() =>
  Filesystem.rmdir({ path: "pictures", directory: Directory.Data, recursive: true }).catch(
    () => {},
  ),
);
afterEach(() => vi.restoreAllMocks());

// Every byte value, and more than one Base64 chunk of the phone's bridge.
const picture = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);

describe.each(stores)("$name picture store", ({ make, kept }) => {
  it("keeps the bytes under the id, and a later write replaces them", async () => {
    const store = make();
    await store.write({ id: "p-1", data: picture });
    await store.write({ id: "p-2", data: new Uint8Array([1, 2, 3]) });
    expect(await kept(store, "p-1")).toEqual(picture);
    await store.write({ id: "p-2", data: new Uint8Array([9]) });
    expect(await kept(store, "p-2")).toEqual(new Uint8Array([9]));
    expect((await store.list()).ids.sort()).toEqual(["p-1", "p-2"]);
  });

  it("forgets a removed picture, and removing one that is not kept succeeds", async () => {
    const store = make();
    await store.write({ id: "p-1", data: picture });
    await store.remove({ id: "p-1" });
    await store.remove({ id: "p-9" });
    await expect(store.locate({ id: "p-1" })).rejects.toThrow();
    expect((await store.list()).ids).toEqual([]);
  });

  it("refuses to locate a picture it never kept", async () => {
    await expect(make().locate({ id: "p-3" })).rejects.toThrow();
  });
});
