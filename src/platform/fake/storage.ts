import type { KeyValueStorageFacility } from "../types";

/** Values in memory; `refuseWrites` makes every write throw as a full storage would. */
export class FakeStorage implements KeyValueStorageFacility {
  readonly values = new Map<string, string>();
  refuseWrites = false;

  async load(): Promise<void> {}

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.refuseWrites) throw new Error("storage full");
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
