// The pictures a pharmacy's app shows, with the size each is drawn for, and the check that a folder's
// picture file is there, readable and of that size.
import { readFileSync } from "node:fs";
import type { PharmacyFile } from "./schema.ts";

/**
 * The pictures every pharmacy's app has, drawn in its colours (img/src, scripts/build-images.ts and,
 * for the installable app's icons, from the folder's app-icon.svg by scripts/build-native-icons.ts):
 * a folder may leave them out, and the build draws them.
 */
export const DRAWN_PICTURES: ReadonlySet<string> = new Set([
  "img/icon-navbar-back.png",
  "img/icon-home-1.png",
  "img/icon-home-2.png",
  "img/icon-home-3.png",
  "img/icon-home-4.png",
  ...["home", "send", "history", "about", "message"].flatMap((name) => [
    `img/icon-footer-${name}.png`,
    `img/icon-footer-${name}-active.png`,
  ]),
  "img/icon-phone-active.png",
  "img/icon-email-active.png",
  "img/icon-map-active.png",
  "img/icon-new-active.png",
  "img/ajax-loader.gif",
  "img/ajax-loader-still.gif",
]);

/** Drawn from the folder's app-icon.svg and notification-icon.svg. */
export const WEB_ICONS: ReadonlySet<string> = new Set([
  "img/app-icon-192.png",
  "img/app-icon-512.png",
  "img/app-icon-maskable-512.png",
]);

/** The sources of the phone's and the installable app's icons, in the folder itself. */
export const ICON_SOURCES = ["app-icon.svg", "notification-icon.svg"] as const;

export interface PictureNeed {
  /** Path in the app, "img/brand-home.png". */
  path: string;
  /** The field that names it, "appIcons.main.logo"; for pictures no field names, what it is. */
  field: string;
  width: number;
  height: number;
}

/** The pictures the screens, the page and the installable app use; sizes are twice the shown size. */
export function requiredPictures(record: PharmacyFile): PictureNeed[] {
  const need = (path: string, field: string, width: number, height = width): PictureNeed => ({
    path,
    field,
    width,
    height,
  });
  const { appHeader, appFooter, appIcons } = record;
  const list = [
    need(appHeader.buttons.navback, "appHeader.buttons.navback", 44),
    need(appHeader.buttons.brand, "appHeader.buttons.brand", 60),
    ...appFooter.buttons.flatMap((b, i) => [
      need(b.icon, `appFooter.buttons.${i}.icon`, 60),
      need(b.icon2, `appFooter.buttons.${i}.icon2`, 60),
    ]),
    need(appIcons.main.logo, "appIcons.main.logo", 600, 240),
    ...appIcons.main.icons.map((t, i) => need(t.icon, `appIcons.main.icons.${i}.icon`, 152)),
    need(appIcons.about.top, "appIcons.about.top", 1200, 700),
    need(appIcons.budget.add, "appIcons.budget.add", 96),
    need(appIcons.detail.phone, "appIcons.detail.phone", 48),
    need(appIcons.detail.mail, "appIcons.detail.mail", 48),
    need(appIcons.detail.address, "appIcons.detail.address", 48),
    need("img/ajax-loader.gif", "the loading spinner", 64),
    need("img/ajax-loader-still.gif", "the still loading spinner", 64),
    need("img/app-icon-192.png", "the installable app's icon", 192),
    need("img/app-icon-512.png", "the installable app's icon", 512),
    need("img/app-icon-maskable-512.png", "the installable app's maskable icon", 512),
  ];
  const seen = new Set<string>();
  return list.filter((p) => !seen.has(p.path) && seen.add(p.path));
}

/** Width and height from a PNG, JPEG or GIF file's header; undefined when it is none of those. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  if (bytes.length >= 24 && ascii(1, 3) === "PNG" && ascii(12, 4) === "IHDR") {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 10 && ascii(0, 3) === "GIF") {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1] as number;
      const length = view.getUint16(at + 2);
      // Start-of-frame markers, baseline to lossless; C4, C8 and CC are other tables.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      }
      at += 2 + length;
    }
  }
  return undefined;
}

/** What is wrong with the folder's file for a picture, or undefined when it is fine. */
export function pictureProblem(
  need: PictureNeed,
  file: string | undefined,
  folder: string,
): string | undefined {
  const where = `${folder}/${need.path} (${need.field})`;
  if (file === undefined) return `${where}: is missing: draw it ${need.width}×${need.height}`;
  let size: ReturnType<typeof pictureSize>;
  try {
    size = pictureSize(readFileSync(file));
  } catch (error) {
    return `${where}: cannot be read: ${(error as Error).message}`;
  }
  if (!size) return `${where}: is not a PNG, JPEG or GIF picture`;
  if (size.width !== need.width || size.height !== need.height) {
    return `${where}: is ${size.width}×${size.height}, must be ${need.width}×${need.height}`;
  }
  return undefined;
}
