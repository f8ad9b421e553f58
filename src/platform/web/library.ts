// The library in the browser: the file chooser offers pictures and PDF documents.
import type { LibraryFacility, SharedFilesFacility } from "../types";
import { chooseFile } from "./fileChooser";
import type { BlobFiles } from "./files";

const LIBRARY_TYPES = "image/*,application/pdf";

export function webLibrary(files: BlobFiles): LibraryFacility {
  const keep = async (jpeg: Blob) => files.keep(jpeg);
  return {
    async pick(options) {
      const file = await chooseFile(LIBRARY_TYPES);
      const { makePictures } = await import("./documentPictures");
      const made = await makePictures([file], options, keep);
      if (made.unreadable) throw new Error("The file could not be read");
      return made;
    },
  };
}

/**
 * Files shared into the installed app: its service worker keeps them and opens the send screen, so
 * there is nothing to announce while the page runs.
 */
export function webShared(files: BlobFiles): SharedFilesFacility {
  const keep = async (jpeg: Blob) => files.keep(jpeg);
  const inbox = () => import("../../worker/shareInbox");
  return {
    async waiting() {
      const { countShared } = await inbox();
      return { files: "caches" in globalThis ? await countShared(caches) : 0 };
    },
    async discard() {
      const { dropShared } = await inbox();
      if ("caches" in globalThis) await dropShared(caches);
    },
    async take(options) {
      const { takeShared } = await inbox();
      const shared = "caches" in globalThis ? await takeShared(caches) : [];
      if (shared.length === 0) return { pictures: [], leftOut: false, unreadable: false };
      const { makePictures } = await import("./documentPictures");
      return makePictures(shared, options, keep);
    },
    addListener() {
      return { remove() {} };
    },
  };
}
