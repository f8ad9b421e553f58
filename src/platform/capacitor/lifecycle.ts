import type { AppLifecycleFacility } from "../types";
import { laterHandle } from "./listeners";

/** The app plugin's "resume": the app came back from the background. Loaded on first use. */
export function capacitorLifecycle(): AppLifecycleFacility {
  return {
    addListener(_event, listener) {
      return laterHandle(
        import("@capacitor/app").then(({ App }) => App.addListener("resume", listener)),
      );
    },
  };
}
