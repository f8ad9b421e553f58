import type { PluginListenerHandle } from "@capacitor/core";
import type { ListenerHandle } from "../types";

/**
 * A plugin's listener handle arrives in a promise; ours is there at once. Removed before the plugin's
 * handle arrived, it is removed as soon as it does.
 */
export function laterHandle(pending: Promise<PluginListenerHandle>): ListenerHandle {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  pending.then(
    (arrived) => {
      handle = arrived;
      if (removed) void arrived.remove();
    },
    () => {},
  );
  return {
    remove() {
      removed = true;
      void handle?.remove();
    },
  };
}
