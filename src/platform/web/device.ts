import type { DeviceFacility } from "../types";

/** The browser build is always the platform "web"; the device plugin would only parse the user agent. */
export function webDevice(): DeviceFacility {
  return {
    async getInfo() {
      return { platform: "web" };
    },
  };
}
