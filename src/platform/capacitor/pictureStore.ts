/*
 * Turns a picture's id into a file path and back: write, locate and remove build the path, list
 * cuts the extension off again.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { PictureStoreFacility } from "../types";

const FOLDER = "pictures";
const directory = Directory.Data;
const pathOf = (id: string) => `${FOLDER}/${id}.jpg`;

/** The bridge carries file contents as Base64 text. */
export function base64Of(bytes: Uint8Array): string {
  let text = "";
  // Spreading a large picture into one call can exceed the engine's argument limit, so it goes in
  // pieces of 32768 bytes; 70000 bytes take three turns.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** Phones keep pictures as files in the app's own data directory, which the system does not clear. */
export function capacitorPictureStore(): PictureStoreFacility {
  return {
    async write({ id, data }) {
      await Filesystem.writeFile({
        path: pathOf(id),
        data: base64Of(data),
        directory,
        recursive: true,
      });
    },
    async locate({ id }) {
      const path = pathOf(id);
      // Rejects when the picture does not exist, so no address of a missing file is given out.
      await Filesystem.stat({ path, directory });
      return { location: (await Filesystem.getUri({ path, directory })).uri };
    },
    async remove({ id }) {
      // Removing a missing picture succeeds; other failures are ignored too.
      await Filesystem.deleteFile({ path: pathOf(id), directory }).catch(() => {});
    },
    async list() {
      // A folder that cannot be read, as before the first write, counts as empty.
      const { files } = await Filesystem.readdir({ path: FOLDER, directory }).catch(() => ({
        files: [],
      }));
      return {
        ids: files
          .filter((file) => file.name.endsWith(".jpg"))
          .map((file) => file.name.slice(0, -4)),
      };
    },
  };
}
