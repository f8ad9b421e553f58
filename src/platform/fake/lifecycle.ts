import type { AppLifecycleFacility, ListenerHandle } from "../types";

/** `foreground` tells the listeners that the app came back, as after the patient switched to it. */
export class FakeLifecycle implements AppLifecycleFacility {
  private readonly listeners = new Set<() => void>();

  addListener(_event: "foreground", listener: () => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  foreground(): void {
    for (const listener of this.listeners) listener();
  }
}
