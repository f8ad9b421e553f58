// The library and files shared from other apps on phones. The camera plugin picks only images, so the
// library goes through the file picker, which offers PDF documents too; shared files arrive through
// the share-target plugin. Pictures are made in the web view and kept as files in the app's cache,
// where the camera's pictures are too.
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { LibraryFacility, MadePictures, SharedFilesFacility } from "../types";
import type { KeepPicture } from "../web/documentPictures";
import { base64Of } from "./pictureStore";

const LIBRARY_TYPES = ["image/*", "application/pdf"];

export const keepInCache: KeepPicture = async (jpeg) => {
  const { uri } = await Filesystem.writeFile({
    path: `made/${crypto.randomUUID()}.jpg`,
    data: base64Of(new Uint8Array(await jpeg.arrayBuffer())),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
};

/** A file on the device, read through the web view's address of it. */
async function deviceFile(path: string, type: string): Promise<Blob> {
  const reply = await fetch(Capacitor.convertFileSrc(path));
  if (!reply.ok) throw new Error(`Cannot read ${path}: ${reply.status}`);
  return new Blob([await reply.arrayBuffer()], { type });
}

export function capacitorLibrary(keep: KeepPicture = keepInCache): LibraryFacility {
  return {
    async pick(options) {
      const { FilePicker } = await import("@capawesome/capacitor-file-picker");
      const { files } = await FilePicker.pickFiles({ types: LIBRARY_TYPES, limit: 1 });
      const file = files[0];
      if (!file?.path) throw new Error("The chosen file has no path on the device");
      const picked = await deviceFile(file.path, file.mimeType);
      const { makePictures } = await import("../web/documentPictures");
      const made = await makePictures([picked], options, keep);
      if (made.unreadable) throw new Error("The file could not be read");
      return made;
    },
  };
}

interface SharedFile {
  uri: string;
  mimeType: string;
}

/**
 * Android hands a share to the app as an intent; the plugin copies the files into the app's cache and
 * keeps the event until the app listens, so a share that started the app is not lost.
 */
export function capacitorShared(keep: KeepPicture = keepInCache): SharedFilesFacility {
  const listeners = new Set<() => void>();
  let pending: SharedFile[] = [];
  let watching = false;

  function watch(): void {
    if (watching) return;
    watching = true;
    import("@capgo/capacitor-share-target")
      .then(({ CapacitorShareTarget }) =>
        CapacitorShareTarget.addListener("shareReceived", (event) => {
          // A share comes after those still waiting, never in their place.
          pending = [...pending, ...(event.files ?? [])];
          for (const listener of listeners) listener();
        }),
      )
      .catch(() => {});
  }

  return {
    waiting: async () => ({ files: pending.length }),
    async discard() {
      pending = [];
    },
    async take(options): Promise<MadePictures> {
      if (pending.length === 0) return { pictures: [], leftOut: false, unreadable: false };
      const [{ makePictures }, { acceptedType }] = await Promise.all([
        import("../web/documentPictures"),
        import("../../worker/shareInbox"),
      ]);
      const taken = pending.splice(0).filter((file) => acceptedType(file.mimeType));
      const reads = await Promise.allSettled(
        taken.map((file) => deviceFile(file.uri, file.mimeType)),
      );
      const files = reads.flatMap((read) => (read.status === "fulfilled" ? [read.value] : []));
      const made = await makePictures(files, options, keep);
      return { ...made, unreadable: made.unreadable || files.length < reads.length };
    },
    addListener(_event, listener) {
      listeners.add(listener);
      watch();
      return { remove: () => listeners.delete(listener) };
    },
  };
}
