// Pictures chosen for a prescription are copied into the picture store as soon as they are chosen,
// without their metadata (place, time, device), so that a draft or an undelivered upload still has
// them after the app was closed.
import { stripJpegMetadata } from "@kelvia/common/jpegMetadata";
import { platform } from "../platform";

/** A picture of a prescription, kept in the picture store. */
export interface Picture {
  /** Id in the picture store. */
  readonly id: string;
  /** Where the kept picture can be read: a file:// URL on phones, a blob: location in the browser. */
  readonly uri: string;
}

/** The picture was had but could not be kept on the device (full, unavailable). */
export class PictureNotKept extends Error {}

/** What the patient is told when a chosen picture cannot be kept. */
export const NOT_KEPT_TEXT =
  "Não foi possível guardar a imagem neste aparelho. Libere espaço e tente novamente.";

/** Pictures kept during this run: a sweep never takes them, whoever holds them. */
const keptThisRun = new Set<string>();

const newId = () =>
  `p-${Date.now().toString(36)}-${Math.floor(Math.random() * 36 ** 6).toString(36)}`;

/** Copies the picture file at a native file URL into the store; rejects when it cannot be kept. */
export async function keepPicture(nativeURL: string): Promise<Picture> {
  const { data } = await platform.files.read({ location: nativeURL });
  return keepBytes(data);
}

/** Keeps a picture's bytes in the store; rejects when they cannot be kept. */
export async function keepBytes(data: Uint8Array): Promise<Picture> {
  const id = newId();
  await platform.pictures.write({ id, data: stripJpegMetadata(data) });
  keptThisRun.add(id);
  return { id, uri: (await platform.pictures.locate({ id })).location };
}

/**
 * The picture at a location the camera gave, kept. Rejects with `PictureNotKept` when it cannot be
 * kept, and with the resolution's failure when the location is unknown.
 */
export async function pictureAt(location: string): Promise<Picture> {
  const { nativeURL } = await platform.files.resolve({ location });
  try {
    return await keepPicture(nativeURL);
  } catch (error) {
    throw new PictureNotKept(String(error));
  }
}

/** The kept picture under `id`, or undefined when it is no longer on the device. */
export function keptPicture(id: string): Promise<Picture | undefined> {
  return platform.pictures.locate({ id }).then(
    ({ location }) => ({ id, uri: location }),
    () => undefined,
  );
}

export function forgetPicture(id: string): void {
  keptThisRun.delete(id);
  platform.pictures.remove({ id }).catch(() => {});
}

/** Removes pictures left by earlier runs that nothing holds any more (a send form left unsent). */
export async function sweepPictures(held: ReadonlySet<string>): Promise<void> {
  const { ids } = await platform.pictures.list();
  for (const id of ids) {
    if (!held.has(id) && !keptThisRun.has(id)) await platform.pictures.remove({ id });
  }
}
