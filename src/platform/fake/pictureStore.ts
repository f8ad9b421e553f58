/*
 * Keeps picture bytes in one map by id, which write, locate, remove and list share and a test can
 * read directly.
 */
import type { PictureStoreFacility } from "../types";

/** Pictures in memory; `refuseWrites` makes writes reject as a full device would. */
export class FakePictureStore implements PictureStoreFacility {
  readonly kept = new Map<string, Uint8Array>();
  refuseWrites = false;

  async write({ id, data }: { id: string; data: Uint8Array }): Promise<void> {
    if (this.refuseWrites) throw new Error("device full");
    // Stores a copy, so later changes to the caller's array do not reach the kept picture.
    this.kept.set(id, data.slice());
  }

  async locate({ id }: { id: string }): Promise<{ location: string }> {
    if (!this.kept.has(id)) throw new Error(`No picture kept as ${id}`);
    return { location: `kept:${id}` };
  }

  async remove({ id }: { id: string }): Promise<void> {
    this.kept.delete(id);
  }

  async list(): Promise<{ ids: string[] }> {
    return { ids: [...this.kept.keys()] };
  }
}
