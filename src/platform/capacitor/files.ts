import { Capacitor } from "@capacitor/core";
import type { FilesFacility } from "../types";
import { readBytes } from "../web/files";

/**
 * On phones the camera already gives a file:// URL; a plain absolute path is turned into one.
 * Anything else (a web path, a content:// address) is no file the upload can read.
 */
export function capacitorFiles(): FilesFacility {
  return {
    async resolve({ location }) {
      if (location.startsWith("file:///")) return { nativeURL: location };
      if (location.startsWith("/")) return { nativeURL: `file://${location}` };
      throw new Error(`No file on the device at ${location}`);
    },
    // The web view serves the app's files under its own address.
    read: ({ location }) => readBytes(Capacitor.convertFileSrc(location)),
  };
}
