/*
 * Records the addresses opened outside and the style sheets added, in call order, for a test to
 * read; nothing is really opened or attached.
 */
import type { OpenOutsideFacility, StyleSheetsFacility } from "../types";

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
