import type { AppLifecycleFacility } from "../types";

/** The page counts as back in the foreground when it becomes visible again. */
export function webLifecycle(): AppLifecycleFacility {
  return {
    addListener(_event, listener) {
      const changed = () => {
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", changed);
      return { remove: () => document.removeEventListener("visibilitychange", changed) };
    },
  };
}
