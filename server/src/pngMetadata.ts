// Removes the text a PNG carries beside its pixels: text chunks (tEXt, zTXt, iTXt), Exif (eXIf)
// and the time of the last change (tIME). Every other chunk is kept byte for byte, and nothing
// after the image's end.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const DROPPED = new Set(["tEXt", "zTXt", "iTXt", "eXIf", "tIME"]);

/** A copy of a PNG without its text and Exif chunks; anything else comes back as it is. */
export function stripPngMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: [number, number][] = [[0, 8]];
  let at = 8;
  let changed = false;
  while (at + 12 <= bytes.length) {
    const end = at + 12 + view.getUint32(at);
    if (end > bytes.length) break;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (DROPPED.has(type)) changed = true;
    else kept.push([at, end]);
    at = end;
    if (type === "IEND") break;
  }
  // A chunk that cannot be read, or bytes after the end: nothing of it is passed on.
  if (at < bytes.length) changed = true;
  if (!changed) return bytes;
  const out = new Uint8Array(kept.reduce((n, [from, to]) => n + to - from, 0));
  let written = 0;
  for (const [from, to] of kept) {
    out.set(bytes.subarray(from, to), written);
    written += to - from;
  }
  return out;
}
