// The platform implementation of this build: the phone build (`--mode native`) resolves
// "#platform-target" to the Capacitor plugins, every other build to the browser's own facilities
// (package.json "imports"), so that neither carries the other's code. Tests install the fake with
// `setPlatform`.
import { targetPlatform } from "#platform-target";
import type { Platform } from "./types";

export let platform: Platform = targetPlatform();

export function setPlatform(next: Platform): void {
  platform = next;
}

export type * from "./types";
