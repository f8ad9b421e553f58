import type { FilesFacility } from "../types";
import type { FakePictureStore } from "./pictureStore";

/**
 * Resolves every location to itself as its native URL, except those in `unknown`. A file's bytes are
 * those set in `contents`, or else the text of its location, so that a copy tells where it came from;
 * a kept picture's location reads as the picture store holds it.
 */
export class FakeFiles implements FilesFacility {
  constructor(private readonly pictures?: FakePictureStore) {}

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
    const kept = location.startsWith("kept:")
      ? this.pictures?.kept.get(location.slice("kept:".length))
      : undefined;
    if (kept) return { data: kept };
    return { data: this.contents.get(location) ?? new TextEncoder().encode(location) };
  }
}
