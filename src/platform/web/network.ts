import type { NetworkFacility } from "../types";

interface NetworkInformation {
  readonly type?: string;
  readonly effectiveType?: string;
}

/**
 * Offline is "none". Online, the browser's own connection type where it tells one; desktop Chromium
 * has no `type` (only `effectiveType`, such as "4g") and other browsers have no connection information
 * at all, so an online browser that names no type reports its effective type, or else "ethernet":
 * both count as connected, where "unknown" would make every request meet the no-connection message.
 */
export function webNetwork(): NetworkFacility {
  return {
    async getStatus() {
      if (!navigator.onLine) return { connectionType: "none" };
      const connection = (navigator as { connection?: NetworkInformation }).connection;
      const type = connection?.type;
      if (type && type !== "unknown" && type !== "other") return { connectionType: type };
      return { connectionType: connection?.effectiveType || "ethernet" };
    },
  };
}
