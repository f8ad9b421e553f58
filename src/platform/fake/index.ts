// A scripted platform for tests: every facility records what the app asked of it and is answered by the
// test. Events that arrive before anyone listens are kept and delivered on the first listener.
import type { Platform } from "../types";
import { FakeDialogs } from "./dialogs";
import { FakeNetwork } from "./network";
import { FakeOpenOutside, FakeStyleSheets } from "./page";
import { FakeStorage } from "./storage";

export function createFakePlatform() {
  return {
    dialogs: new FakeDialogs(),
    openOutside: new FakeOpenOutside(),
    styleSheets: new FakeStyleSheets(),
    storage: new FakeStorage(),
    network: new FakeNetwork(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

export { FakeDialogs, FakeNetwork, FakeOpenOutside, FakeStorage, FakeStyleSheets };
