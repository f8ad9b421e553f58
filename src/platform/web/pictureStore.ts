import type { UseStore } from "idb-keyval";
import type { PictureStoreFacility } from "../types";

type Keyval = typeof import("idb-keyval");

/**
 * The browser keeps pictures in IndexedDB as bytes (which every engine can clone), and hands out one
 * blob: location per picture for the page's life. The database and its wrapper are loaded on first use.
 */
export function webPictureStore(
  open: (keyval: Keyval) => UseStore = (keyval) =>
    keyval.createStore("kelvia-pictures", "pictures"),
): PictureStoreFacility {
  const locations = new Map<string, string>();
  let opened: Promise<{ keyval: Keyval; store: UseStore }> | undefined;
  const db = () => {
    opened ??= import("idb-keyval").then((keyval) => ({ keyval, store: open(keyval) }));
    return opened;
  };

  return {
    async write({ id, data }) {
      const { keyval, store } = await db();
      await keyval.set(id, data, store);
    },
    async locate({ id }) {
      const known = locations.get(id);
      if (known) return { location: known };
      const { keyval, store } = await db();
      const data = await keyval.get<Uint8Array>(id, store);
      if (!(data instanceof Uint8Array)) throw new Error(`No picture kept as ${id}`);
      const location = URL.createObjectURL(new Blob([data as BlobPart], { type: "image/jpeg" }));
      locations.set(id, location);
      return { location };
    },
    async remove({ id }) {
      const { keyval, store } = await db();
      await keyval.del(id, store);
      const location = locations.get(id);
      if (location) URL.revokeObjectURL(location);
      locations.delete(id);
    },
    async list() {
      const { keyval, store } = await db();
      return { ids: (await keyval.keys(store)).map(String) };
    },
  };
}
