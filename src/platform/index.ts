// Chooses the platform implementation once at start: the phone's plugins inside the native shell,
// the browser's own facilities otherwise. Tests install the fake with `setPlatform`.
import { Capacitor } from "@capacitor/core";
import { capacitorPlatform } from "./capacitor";
import type { Platform } from "./types";
import { webPlatform } from "./web";

export let platform: Platform = Capacitor.isNativePlatform() ? capacitorPlatform() : webPlatform();

export function setPlatform(next: Platform): void {
  platform = next;
}

export type * from "./types";
