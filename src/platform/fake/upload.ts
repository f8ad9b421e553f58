import type { UploadFacility, UploadOptions, UploadResult } from "../types";

/**
 * Records every upload started. An upload takes the next scripted reply in `replies`; with none left
 * it stays in flight until the test answers it with `answer`. Like every upload facility it refuses
 * at the start an upload without file location or to an address that is not http or https; locations
 * in `refused` are refused so too.
 */
export class FakeUpload implements UploadFacility {
  readonly uploads: UploadOptions[] = [];
  readonly replies: UploadResult[] = [];
  readonly refused = new Set<string>();
  private readonly waiting = new Map<number, (result: UploadResult) => void>();

  upload(options: UploadOptions): Promise<UploadResult> {
    if (!options.fileUrl) throw new Error("No file to upload");
    if (!/^https?:$/.test(new URL(options.url).protocol)) throw new Error("Not an http address");
    if (this.refused.has(options.fileUrl)) throw new Error(`Upload refused: ${options.fileUrl}`);
    const index = this.uploads.push(options) - 1;
    const scripted = this.replies.shift();
    if (scripted) return Promise.resolve(scripted);
    return new Promise((resolve) => this.waiting.set(index, resolve));
  }

  /** Ends the upload started at `index` (0-based) that is still in flight. */
  answer(index: number, result: UploadResult): void {
    const resolve = this.waiting.get(index);
    if (!resolve) throw new Error(`No upload ${index} in flight`);
    this.waiting.delete(index);
    resolve(result);
  }

  /** How many uploads have not ended yet. */
  get inFlight(): number {
    return this.waiting.size;
  }
}
