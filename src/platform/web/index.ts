import type { Platform } from "../types";
import { webDialogs } from "./dialogs";
import { webNetwork } from "./network";
import { webOpenOutside } from "./openOutside";
import { webStorage } from "./storage";
import { domStyleSheets } from "./styleSheets";

/** The browser build's platform: real, usable facilities of the browser. */
export function webPlatform(): Platform {
  return {
    dialogs: webDialogs(),
    openOutside: webOpenOutside(),
    styleSheets: domStyleSheets(),
    storage: webStorage(),
    network: webNetwork(),
  };
}
