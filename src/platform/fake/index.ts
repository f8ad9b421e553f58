// A scripted platform for tests: every facility records what the app asked of it and is answered by the
// test. Events that arrive before anyone listens are kept and delivered on the first listener.
import type { Platform } from "../types";
import { FakeCamera } from "./camera";
import { FakeDatePicker } from "./datePicker";
import { FakeDevice } from "./device";
import { FakeDialogs } from "./dialogs";
import { FakeFiles } from "./files";
import { FakeLibrary, FakeShared } from "./library";
import { FakeLifecycle } from "./lifecycle";
import { FakeMap, FakeMapView } from "./map";
import { FakeNetwork } from "./network";
import { FakeDirections, FakeOpenOutside, FakeStyleSheets } from "./page";
import { FakePictureStore } from "./pictureStore";
import { FakePush } from "./push";
import { FakeReminders } from "./reminders";
import { FakeStorage } from "./storage";
import { FakeUpload } from "./upload";

/**
 * Each call builds a new set of fakes, so recorded calls and scripted answers don't carry over
 * from one platform to the next.
 */
export function createFakePlatform() {
  // `files` and `pictures` must share this one store: reading "kept:p-1" looks up "p-1" in its
  // `kept` map. With a store of its own, `files` would miss the picture and answer with the text
  // of the location instead.
  const pictures = new FakePictureStore();
  // `satisfies` checks the object against `Platform` but keeps the fakes' own types, so tests
  // still reach members such as `results`, `fire` or `refuse`.
  return {
    dialogs: new FakeDialogs(),
    openOutside: new FakeOpenOutside(),
    directions: new FakeDirections(),
    styleSheets: new FakeStyleSheets(),
    storage: new FakeStorage(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    camera: new FakeCamera(),
    files: new FakeFiles(pictures),
    library: new FakeLibrary(),
    shared: new FakeShared(),
    pictures,
    datePicker: new FakeDatePicker(),
    map: new FakeMap(),
    upload: new FakeUpload(),
    device: new FakeDevice(),
    push: new FakePush(),
    reminders: new FakeReminders(),
  } satisfies Platform;
}

/**
 * Taken from the factory, so it follows whatever the factory returns.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;

/**
 * `FakeMapView` is not a facility: `FakeMap.show` creates one for each map.
 */
export {
  FakeCamera,
  FakeDatePicker,
  FakeDevice,
  FakeDialogs,
  FakeDirections,
  FakeFiles,
  FakeLibrary,
  FakeLifecycle,
  FakeMap,
  FakeMapView,
  FakeNetwork,
  FakeOpenOutside,
  FakePictureStore,
  FakePush,
  FakeReminders,
  FakeShared,
  FakeStorage,
  FakeStyleSheets,
  FakeUpload,
};
