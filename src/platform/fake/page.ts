/*
 * Addresses to open and style sheets to add are only recorded, in call order; directions are
 * answered with plain text built from the place.
 */
import type { DirectionsFacility, OpenOutsideFacility, Place, StyleSheetsFacility } from "../types";

export class FakeOpenOutside implements OpenOutsideFacility {
  readonly opened: string[] = [];
  async open({ url }: { url: string }): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeStyleSheets implements StyleSheetsFacility {
  readonly added: string[] = [];
  async add({ href }: { href: string }): Promise<void> {
    this.added.push(href);
  }
}

/** Addresses of the form "place:lat,lng(label)", so that tests see what was asked. */
export class FakeDirections implements DirectionsFacility {
  /**
   * The label goes in as it is, without URL encoding.
   */
  link({ lat, lng, label }: Place): { url: string } {
    return { url: `place:${lat},${lng}(${label})` };
  }
}
