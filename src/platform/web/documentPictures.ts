// Pictures made of the files the patient picks or shares: a photograph redrawn no wider than the
// target width, each page of a PDF drawn at exactly that width. Loaded when such files come in.
import { MAX_FILE_MB, type MadePictures, type MakePicturesOptions } from "../types";
import { redraw } from "./pictureMaker";

/** Keeps a made picture and gives its location. */
export type KeepPicture = (jpeg: Blob) => Promise<string>;

const PDF_SIGNATURE = "%PDF-";

/** A PDF by its type or, when the type is missing or generic, by its first bytes. */
async function isPdf(file: Blob): Promise<boolean> {
  if (file.type === "application/pdf") return true;
  if (file.type.startsWith("image/")) return false;
  const head = new Uint8Array(await file.slice(0, PDF_SIGNATURE.length).arrayBuffer());
  return String.fromCharCode(...head) === PDF_SIGNATURE;
}

/** The JPEGs of one file, at most `room` of them, and whether more would have followed. */
async function picturesOf(file: Blob, options: MakePicturesOptions, room: number) {
  const quality = options.quality / 100;
  if (await isPdf(file)) {
    // The PDF reader is loaded only when a PDF comes in.
    const { pdfPages } = await import("./pdfPages");
    return { ...(await pdfPages(file, { width: options.width, quality, count: room })), pdf: true };
  }
  return { pages: [await redraw(file, options.width, quality)], more: false, pdf: false };
}

/**
 * Makes pictures of the files in order until `limit` pictures are made; a file that cannot be read
 * is skipped. Each picture is kept as soon as it is made.
 */
export async function makePictures(
  files: readonly Blob[],
  options: MakePicturesOptions,
  keep: KeepPicture,
): Promise<MadePictures> {
  const made: MadePictures = { pictures: [], leftOut: false, unreadable: false };
  for (const file of files) {
    if (file.size > MAX_FILE_MB * 1024 * 1024) {
      made.tooLarge = true;
      continue;
    }
    const room = options.limit - made.pictures.length;
    if (room <= 0) {
      made.leftOut = true;
      break;
    }
    let pictures: { pages: Blob[]; more: boolean; pdf: boolean };
    try {
      pictures = await picturesOf(file, options, room);
    } catch {
      made.unreadable = true;
      continue;
    }
    for (const jpeg of pictures.pages) {
      made.pictures.push({ location: await keep(jpeg), page: pictures.pdf });
    }
    if (pictures.more) made.leftOut = true;
  }
  return made;
}
