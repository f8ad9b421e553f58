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
function connectionType(): string {
  if (!navigator.onLine) return "none";
  const connection = (navigator as { connection?: NetworkInformation }).connection;
  const type = connection?.type;
  if (type && type !== "unknown" && type !== "other") return type;
  return connection?.effectiveType || "ethernet";
}

/** Changes are the window's "online" and "offline" events. */
export function webNetwork(): NetworkFacility {
  return {
    async getStatus() {
      return { connectionType: connectionType() };
    },
    addListener(_event, listener) {
      const changed = () => listener({ connectionType: connectionType() });
      window.addEventListener("online", changed);
      window.addEventListener("offline", changed);
      return {
        remove() {
          window.removeEventListener("online", changed);
          window.removeEventListener("offline", changed);
        },
      };
    },
  };
}
