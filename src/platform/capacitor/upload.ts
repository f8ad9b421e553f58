import { Capacitor } from "@capacitor/core";
import type { UploadFacility } from "../types";
import { fetchUpload } from "../web/upload";

/**
 * On phones the picture's file:// URL becomes the web view's address of that file; the request then
 * goes through the native HTTP that carries fetch, which sends the FormData's file part as a file.
 */
export function capacitorUpload(): UploadFacility {
  return fetchUpload((fileUrl) => Capacitor.convertFileSrc(fileUrl));
}
