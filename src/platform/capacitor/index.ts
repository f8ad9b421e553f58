/*
 * Assembles the phone implementation of each platform facility into one object, mixing
 * plugin-backed facilities with the web versions of the date picker, map and style sheets. The
 * platform name is read here and passed down, so dialogs, directions and push choose their Android
 * or iOS path without asking Capacitor themselves.
 */
import { Capacitor } from "@capacitor/core";
import type { Platform } from "../types";
import { webDatePicker } from "../web/datePicker";
import { webMap } from "../web/map";
import { domStyleSheets } from "../web/styleSheets";
import { capacitorCamera } from "./camera";
import { capacitorDevice } from "./device";
import { capacitorDialogs } from "./dialogs";
import { capacitorDirections } from "./directions";
import { capacitorFiles } from "./files";
import { capacitorLibrary, capacitorShared } from "./library";
import { capacitorLifecycle } from "./lifecycle";
import { capacitorNetwork } from "./network";
import { capacitorOpenOutside } from "./openOutside";
import { capacitorPictureStore } from "./pictureStore";
import { capacitorPush } from "./push";
import { capacitorReminders } from "./reminders";
import { preferencesStorage } from "./storage";
import { capacitorUpload } from "./upload";

/** The phone's platform: Capacitor plugins inside the native shell. */
export function targetPlatform(): Platform {
  // Build this once and share it: camera, shared files and push keep their listeners and waiting
  // items per instance, so a second object would register with push again and hold its own pending
  // share. The strict `=== true` means an unset flag or the text "true" counts as no Firebase, and
  // push start on Android then ends without registering.
  return {
    dialogs: capacitorDialogs({ platformName: Capacitor.getPlatform() }),
    openOutside: capacitorOpenOutside(),
    directions: capacitorDirections({ platformName: Capacitor.getPlatform() }),
    styleSheets: domStyleSheets(),
    storage: preferencesStorage(),
    network: capacitorNetwork(),
    lifecycle: capacitorLifecycle(),
    camera: capacitorCamera(),
    files: capacitorFiles(),
    library: capacitorLibrary(),
    shared: capacitorShared(),
    pictures: capacitorPictureStore(),
    // The native pickers have no clear button; the in-page one opens the phone's own calendar.
    datePicker: webDatePicker(),
    map: webMap(),
    upload: capacitorUpload(),
    device: capacitorDevice(),
    push: capacitorPush({
      platformName: Capacitor.getPlatform(),
      androidFirebase: import.meta.env.KEL_ANDROID_FIREBASE === true,
    }),
    reminders: capacitorReminders(),
  };
}
