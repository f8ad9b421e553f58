// Removes what a JPEG says about where, when and with what it was taken, keeping the picture.
//
// Kept: the JFIF header (APP0), the colour profile (APP2 "ICC_PROFILE"), the Adobe colour
// transform (APP14, needed to decode CMYK files), the tables, frame and scan headers and the
// coded data, byte for byte. Dropped: every other APPn segment (Exif, XMP, Photoshop/IPTC,
// thumbnails, maker data), comments, and anything after the end of the image. The Exif
// orientation survives as a minimal Exif segment of its own, so that a phone photo is not
// shown on its side.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;
const ORIENTATION_TAG = 0x0112;

/** A copy of a JPEG without its metadata; anything that is not a JPEG comes back as it is. */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== SOI || bytes[2] !== 0xff) {
    return bytes;
  }
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  let changed = false;
  while (at < bytes.length && bytes[at] === 0xff) {
    let markerAt = at + 1;
    while (bytes[markerAt] === 0xff) markerAt++; // fill bytes before a marker
    const marker = bytes[markerAt];
    if (marker === undefined) break;
    if (marker === EOI) {
      kept.push(bytes.subarray(at, markerAt + 1));
      at = markerAt + 1;
      break;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.push(bytes.subarray(at, markerAt + 1));
      at = markerAt + 1;
      continue;
    }
    const length = ((bytes[markerAt + 1] ?? 0) << 8) | (bytes[markerAt + 2] ?? 0);
    const end = markerAt + 1 + length;
    if (length < 2 || end > bytes.length) break;
    if (marker === SOS) {
      const scanEnd = endOfCodedData(bytes, end);
      kept.push(bytes.subarray(at, scanEnd));
      at = scanEnd;
      continue;
    }
    const body = bytes.subarray(markerAt + 3, end);
    if (isPictureSegment(marker, body)) {
      kept.push(bytes.subarray(at, end));
    } else {
      changed = true;
      const orientation = marker === APP1 ? exifOrientation(body) : undefined;
      if (orientation !== undefined) kept.push(orientationSegment(orientation));
    }
    at = end;
  }
  // A segment that cannot be read, or bytes after the end: nothing of it is passed on.
  if (at < bytes.length) changed = true;
  return changed ? concat(kept) : bytes;
}

function isPictureSegment(marker: number, body: Uint8Array): boolean {
  if (marker === COM) return false;
  if (marker < APP0 || marker > APP15) return true;
  if (marker === APP0) return startsWith(body, "JFIF\0");
  if (marker === APP2) return startsWith(body, "ICC_PROFILE\0");
  if (marker === APP14) return startsWith(body, "Adobe");
  return false;
}

/** Where the coded data after a scan header end: at the first marker that is not a restart. */
function endOfCodedData(bytes: Uint8Array, from: number): number {
  for (
    let i = bytes.indexOf(0xff, from);
    i >= 0 && i + 1 < bytes.length;
    i = bytes.indexOf(0xff, i + 1)
  ) {
    const next = bytes[i + 1] as number;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) continue;
    return i;
  }
  return bytes.length;
}

/** The orientation (2 to 8) from an Exif segment's first directory; undefined for 1 or none. */
function exifOrientation(body: Uint8Array): number | undefined {
  if (!startsWith(body, "Exif\0\0")) return undefined;
  const tiff = body.subarray(6);
  const little = startsWith(tiff, "II");
  if (!little && !startsWith(tiff, "MM")) return undefined;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  if (tiff.length < 8 || view.getUint16(2, little) !== 42) return undefined;
  const directory = view.getUint32(4, little);
  if (directory + 2 > tiff.length) return undefined;
  const entries = view.getUint16(directory, little);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 2 && value <= 8 ? value : undefined;
  }
  return undefined;
}

/** An Exif segment holding the orientation alone (big-endian, one entry, no further directory). */
function orientationSegment(orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1];
  const entry = [0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0];
  const body = [...ascii("Exif\0\0"), ...tiff, ...entry, 0, 0, 0, 0];
  const length = body.length + 2;
  return Uint8Array.from([0xff, APP1, length >> 8, length & 0xff, ...body]);
}

function startsWith(bytes: Uint8Array, text: string): boolean {
  if (bytes.length < text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
