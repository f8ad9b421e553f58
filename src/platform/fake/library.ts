import type {
  LibraryFacility,
  MadePictures,
  MakePicturesOptions,
  SharedFilesFacility,
} from "../types";

/** Photographs made from the given locations, nothing left out or unreadable unless said. */
export const made = (
  locations: readonly string[],
  extra: Partial<MadePictures> = {},
): MadePictures => ({
  pictures: locations.map((location) => ({ location, page: false })),
  leftOut: false,
  unreadable: false,
  ...extra,
});

/**
 * Answers each `pick` with the next scripted result; with none left it fails as a cancelled chooser
 * does. A scripted result's pictures are cut to the limit asked for, as the real library cuts them.
 */
export class FakeLibrary implements LibraryFacility {
  readonly calls: MakePicturesOptions[] = [];
  readonly results: (MadePictures | { failure: string })[] = [];

  async pick(options: MakePicturesOptions): Promise<MadePictures> {
    this.calls.push(options);
    const next = this.results.shift() ?? { failure: "cancelled" };
    if ("failure" in next) throw new Error(next.failure);
    return cut(next, options.limit);
  }
}

function cut(result: MadePictures, limit: number): MadePictures {
  if (result.pictures.length <= limit) return result;
  return { ...result, pictures: result.pictures.slice(0, limit), leftOut: true };
}

/** Files shared into the app: `share` keeps a result for the next `take` and tells the listeners. */
export class FakeShared implements SharedFilesFacility {
  readonly calls: MakePicturesOptions[] = [];
  private pending: MadePictures | undefined;
  private readonly listeners = new Set<() => void>();

  async waiting() {
    return { files: this.pending?.pictures.length ?? 0 };
  }

  async discard(): Promise<void> {
    this.pending = undefined;
  }

  async take(options: MakePicturesOptions): Promise<MadePictures> {
    this.calls.push(options);
    const result = this.pending ?? made([]);
    this.pending = undefined;
    return cut(result, options.limit);
  }

  addListener(_event: "shared", listener: () => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  share(result: MadePictures): void {
    this.pending = result;
    for (const listener of this.listeners) listener();
  }
}
