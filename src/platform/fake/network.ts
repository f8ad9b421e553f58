import type { ConnectionType, NetworkFacility } from "../types";

/** Answers with `connectionType`; "unavailable" makes `getStatus` reject as a phone without the information would. */
export class FakeNetwork implements NetworkFacility {
  connectionType: ConnectionType | "unavailable" = "wifi";
  /** How many times the connection was asked for. */
  asked = 0;

  async getStatus(): Promise<{ connectionType: ConnectionType }> {
    this.asked++;
    if (this.connectionType === "unavailable") throw new Error("Network information unavailable");
    return { connectionType: this.connectionType };
  }
}
