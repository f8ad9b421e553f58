import { Network } from "@capacitor/network";
import type { NetworkFacility } from "../types";

/**
 * The plugin reports "wifi", "cellular", "none" or "unknown" with a `connected` flag. Android reports a
 * wired (ethernet) connection as "unknown" with connected true: that is reported as "ethernet", since
 * "unknown" counts as not connected. Not connected is always "none", whatever type the plugin names
 * (Android says "wifi" behind a captive portal).
 */
export function capacitorNetwork(): NetworkFacility {
  return {
    async getStatus() {
      const { connected, connectionType } = await Network.getStatus();
      if (!connected) return { connectionType: "none" };
      return { connectionType: connectionType === "unknown" ? "ethernet" : connectionType };
    },
  };
}
