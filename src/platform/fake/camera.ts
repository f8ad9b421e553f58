import type { CameraFacility, GetPictureOptions, PictureLocation } from "../types";

/** A scripted answer: a location, or a failure (the patient cancelled, the picker broke). */
export type ScriptedPicture = PictureLocation | { failure: string };

/**
 * Answers each `getPicture` with the next scripted result; with none left it fails as a cancelled
 * picker does. `restore` hands back a photograph as after a restart, kept until someone listens.
 */
export class FakeCamera implements CameraFacility {
  readonly calls: GetPictureOptions[] = [];
  readonly results: ScriptedPicture[] = [];
  private readonly listeners = new Set<(picture: PictureLocation) => void>();
  private readonly kept: PictureLocation[] = [];

  async getPicture(options: GetPictureOptions): Promise<PictureLocation> {
    this.calls.push(options);
    const next = this.results.shift() ?? { failure: "User cancelled photos app" };
    if ("failure" in next) throw new Error(next.failure);
    return next;
  }

  addListener(_event: "restored", listener: (picture: PictureLocation) => void) {
    this.listeners.add(listener);
    for (const picture of this.kept.splice(0)) listener(picture);
    return { remove: () => this.listeners.delete(listener) };
  }

  restore(picture: PictureLocation): void {
    if (this.listeners.size === 0) this.kept.push(picture);
    for (const listener of this.listeners) listener(picture);
  }
}
