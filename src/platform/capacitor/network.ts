import { type ConnectionStatus, Network } from "@capacitor/network";
import type { ConnectionType, NetworkFacility } from "../types";
import { laterHandle } from "./listeners";

/**
 * The plugin reports "wifi", "cellular", "none" or "unknown" with a `connected` flag. Android reports a
 * wired (ethernet) connection as "unknown" with connected true: that is reported as "ethernet", since
 * "unknown" counts as not connected. Not connected is always "none", whatever type the plugin names
 * (Android says "wifi" behind a captive portal).
 */
function typeOf({ connected, connectionType }: ConnectionStatus): ConnectionType {
  if (!connected) return "none";
  return connectionType === "unknown" ? "ethernet" : connectionType;
}

export function capacitorNetwork(): NetworkFacility {
  return {
    async getStatus() {
      return { connectionType: typeOf(await Network.getStatus()) };
    },
    addListener(_event, listener) {
      return laterHandle(
        Network.addListener("networkStatusChange", (status) =>
          listener({ connectionType: typeOf(status) }),
        ),
      );
    },
  };
}
