import type { FilesFacility } from "../types";

/** Resolves every location to itself as its native URL, except those in `unknown`. */
export class FakeFiles implements FilesFacility {
  readonly unknown = new Set<string>();
  readonly resolved: string[] = [];

  async resolve({ location }: { location: string }): Promise<{ nativeURL: string }> {
    if (this.unknown.has(location)) throw new Error(`Unknown picture location: ${location}`);
    this.resolved.push(location);
    return { nativeURL: location };
  }
}
