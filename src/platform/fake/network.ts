import type { ConnectionType, ListenerHandle, NetworkFacility } from "../types";

type Listener = (status: { connectionType: ConnectionType }) => void;

/**
 * Answers with `connectionType`; "unavailable" makes `getStatus` reject as a phone without the
 * information would. `change` sets the type and tells the listeners, as a connection that comes or goes.
 */
export class FakeNetwork implements NetworkFacility {
  connectionType: ConnectionType | "unavailable" = "wifi";
  /** How many times the connection was asked for. */
  asked = 0;
  private readonly listeners = new Set<Listener>();

  async getStatus(): Promise<{ connectionType: ConnectionType }> {
    this.asked++;
    if (this.connectionType === "unavailable") throw new Error("Network information unavailable");
    return { connectionType: this.connectionType };
  }

  addListener(_event: "change", listener: Listener): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  change(connectionType: ConnectionType): void {
    this.connectionType = connectionType;
    for (const listener of this.listeners) listener({ connectionType });
  }
}
