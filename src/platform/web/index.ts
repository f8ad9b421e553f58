/*
 * Builds the browser's set of facilities in one call, each from its own factory. Pictures picked
 * or shared become blob: locations, which the upload later reads back by URL.
 */
import { kelconfig } from "../../kel/config";
import type { Platform } from "../types";
import { webCamera } from "./camera";
import { webDatePicker } from "./datePicker";
import { webDevice } from "./device";
import { webDialogs } from "./dialogs";
import { webDirections } from "./directions";
import { webFiles } from "./files";
import { webLibrary, webShared } from "./library";
import { webLifecycle } from "./lifecycle";
import { webMap } from "./map";
import { webNetwork } from "./network";
import { webOpenOutside } from "./openOutside";
import { webPictureStore } from "./pictureStore";
import { webPush } from "./push";
import { webReminders } from "./reminders";
import { webStorage } from "./storage";
import { domStyleSheets } from "./styleSheets";
import { webUpload } from "./upload";

/** The browser build's platform: real, usable facilities of the browser. */
export function targetPlatform(): Platform {
  // One instance for all who take it: resolve() accepts only locations its own keep() made, so a
  // picture kept through a second webFiles() would be rejected as unknown.
  const files = webFiles();
  // Building this has an effect: webReminders() arms timers for the stored reminders at once,
  // whereas push connects only on start().
  return {
    dialogs: webDialogs(),
    openOutside: webOpenOutside(),
    directions: webDirections(),
    styleSheets: domStyleSheets(),
    storage: webStorage(),
    network: webNetwork(),
    lifecycle: webLifecycle(),
    camera: webCamera(files),
    files,
    library: webLibrary(files),
    shared: webShared(files),
    pictures: webPictureStore(),
    datePicker: webDatePicker(),
    map: webMap(),
    upload: webUpload(),
    device: webDevice(),
    push: webPush(`${kelconfig.baseUrl}dev/push`),
    reminders: webReminders(),
  };
}
