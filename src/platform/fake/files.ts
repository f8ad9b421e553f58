import type { FilesFacility } from "../types";

/** The bytes of an empty JPEG: start and end of image. */
export const BARE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Resolves every location to itself as its native URL, except those in `unknown`. A file's bytes are
 * those set in `contents`, or a bare JPEG.
 */
export class FakeFiles implements FilesFacility {
  readonly unknown = new Set<string>();
  readonly resolved: string[] = [];
  readonly contents = new Map<string, Uint8Array>();

  async resolve({ location }: { location: string }): Promise<{ nativeURL: string }> {
    if (this.unknown.has(location)) throw new Error(`Unknown picture location: ${location}`);
    this.resolved.push(location);
    return { nativeURL: location };
  }

  async read({ location }: { location: string }): Promise<{ data: Uint8Array }> {
    if (this.unknown.has(location)) throw new Error(`Cannot read ${location}`);
    return { data: this.contents.get(location) ?? BARE_JPEG };
  }
}
