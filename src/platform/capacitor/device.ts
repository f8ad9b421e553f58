import type { DeviceFacility } from "../types";

/** The platform name as the device plugin reports it ("android", "ios"), loaded on first use. */
export function capacitorDevice(): DeviceFacility {
  return {
    async getInfo() {
      const { Device } = await import("@capacitor/device");
      const { platform } = await Device.getInfo();
      return { platform };
    },
  };
}
