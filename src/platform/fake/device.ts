import type { DeviceFacility } from "../types";

/** Reports `platform`, which a test may set. */
export class FakeDevice implements DeviceFacility {
  platform = "android";

  async getInfo(): Promise<{ platform: string }> {
    return { platform: this.platform };
  }
}
