import type { Platform } from "../types";
import { domStyleSheets } from "../web/styleSheets";
import { capacitorDialogs } from "./dialogs";
import { capacitorNetwork } from "./network";
import { capacitorOpenOutside } from "./openOutside";
import { preferencesStorage } from "./storage";

/** The phone's platform: Capacitor plugins inside the native shell. */
export function capacitorPlatform(): Platform {
  return {
    dialogs: capacitorDialogs(),
    openOutside: capacitorOpenOutside(),
    styleSheets: domStyleSheets(),
    storage: preferencesStorage(),
    network: capacitorNetwork(),
  };
}
