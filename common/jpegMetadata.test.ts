/*
 * Checks that stripJpegMetadata takes private data out of a JPEG while leaving the picture's own
 * bytes alone. Small builders assemble segments and Exif blocks byte by byte, and splice them
 * around parts cut from one fixture picture. Each test then compares the stripped result with a
 * file put together from the parts that should remain. The first group covers single kinds of
 * metadata, the second phone layouts, orientation values, malformed Exif blocks and files cut
 * short. Where the input should come back unchanged, the tests ask for the very same array and not
 * an equal copy.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { stripJpegMetadata } from "./jpegMetadata.ts";

// An 8x8 picture with a JFIF header, an ICC profile, tables, one frame and one scan.
const picture = new Uint8Array(
  readFileSync(new URL("./testdata/gradient-8x8.jpg", import.meta.url)),
);
/**
 * Two bytes of JPEG start and the 18 of the JFIF segment: the first place where another segment
 * can be put in.
 */
const AFTER_JFIF = 20;

/**
 * Joins texts, byte lists and arrays into one new array. Texts are encoded as UTF-8, so "\0" gives
 * one byte, while a character outside ASCII would give several and shift the offsets written by
 * hand below.
 */
function bytesOf(...parts: (string | number[] | Uint8Array)[]): Uint8Array {
  const arrays = parts.map((part) =>
    typeof part === "string" ? new TextEncoder().encode(part) : Uint8Array.from(part),
  );
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

function segment(marker: number, ...body: (string | number[])[]): Uint8Array {
  // A segment's length counts its own two bytes but not the marker's two, high byte first. An
  // empty body therefore gives length 2, and a body of 300 bytes gives 302, written 1, 46. The two
  // bytes hold at most 65535.
  const content = bytesOf(...body);
  const length = content.length + 2;
  return bytesOf([0xff, marker, length >> 8, length & 0xff], content);
}

/** A little-endian Exif block: camera make, optional orientation, and a GPS position. */
function exif(orientation?: number): Uint8Array {
  const entries: number[][] = [[0x0f, 0x01, 2, 0, 6, 0, 0, 0, 0x60, 0, 0, 0]]; // Make at 96
  // Tag 0x0112, type 3 (short), count 1. Without the argument the entry is missing altogether,
  // which is a different case from orientation 1.
  if (orientation !== undefined) entries.push([0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0]);
  entries.push([0x25, 0x88, 4, 0, 1, 0, 0, 0, 0x40, 0, 0, 0]); // GPS directory at 64
  // The count in two bytes, low byte first, then 12 bytes per entry, then a zero link: no further
  // directory.
  const ifd0 = [entries.length, 0, ...entries.flat(), 0, 0, 0, 0];
  const gps = [
    ...[2, 0],
    ...[1, 0, 2, 0, 2, 0, 0, 0, ...bytesOf("S\0\0\0")], // latitude ref "S"
    ...[2, 0, 5, 0, 3, 0, 0, 0, 0x6a, 0, 0, 0], // latitude: 22/1 54/1 3/1 at 106
    ...[0, 0, 0, 0],
  ];
  // Byte order "II", the number 42, and the first directory at offset 8. Offsets count from this
  // header, not from the start of the segment.
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, ...ifd0];
  // The directory ends at 38 with two entries and at 50 with three. Padding to 64 keeps the GPS
  // offset true in both cases.
  while (tiff.length < 64) tiff.push(0);
  tiff.push(...gps);
  // The GPS directory takes 30 bytes, 64 to 94, so two zeros bring the make to the offset 96 its
  // entry gives.
  while (tiff.length < 96) tiff.push(0);
  // Six bytes of text and four zeros run from 96 to 106, which is 0x6a, where the latitude's entry
  // points.
  tiff.push(...bytesOf("Phone\0"), 0, 0, 0, 0);
  // Three fractions of eight bytes, numerator then denominator: 22/1, 54/1 and 3/1.
  tiff.push(...[22, 0, 0, 0, 1, 0, 0, 0, 54, 0, 0, 0, 1, 0, 0, 0, 3, 0, 0, 0, 1, 0, 0, 0]);
  return segment(0xe1, "Exif\0\0", tiff);
}

const xmp = segment(
  0xe1,
  "http://ns.adobe.com/xap/1.0/\0",
  '<x:xmpmeta><rdf:Description exif:GPSLatitude="22,54.05S"/></x:xmpmeta>',
);
/**
 * Exif, XMP and extended XMP all use marker 0xe1, so only the text at the start of the body tells
 * them apart.
 */
const extendedXmp = segment(0xe1, "http://ns.adobe.com/xmp/extension/\0", "0123456789ABCDEF...");
/**
 * The zero byte is written \x00 because the digit 8 follows it: "\0" directly before a digit is
 * not allowed in a module's strings.
 */
const iptc = segment(
  0xed,
  "Photoshop 3.0\x008BIM",
  [4, 4, 0, 0, 0, 0, 0, 12, 0x1c, 2, 0x5a, 0, 7],
  "Campinas",
);
const comment = segment(0xfe, "Rua das Flores 123, Campinas");
/**
 * Uses the JFIF header's marker, 0xe0, yet must go while the header stays. Its body begins with
 * the fixture's own first bytes, so it holds marker bytes that must not be taken for real
 * segments.
 */
const thumbnail = segment(0xe0, "JFXX\0", [0x13, ...picture.subarray(0, 40)]);
const makerData = segment(0xec, "Ducky", [0, 1, 0, 4, 0, 0, 0, 80]);

/**
 * Puts the segments between the JFIF header and the rest of the fixture, which itself follows
 * unchanged.
 */
function withSegments(...segments: Uint8Array[]): Uint8Array {
  return bytesOf(picture.subarray(0, AFTER_JFIF), ...segments, picture.subarray(AFTER_JFIF));
}

describe("stripJpegMetadata", () => {
  it.each([
    ["Exif with a GPS position", [exif()]],
    ["Exif with orientation 1 (upright)", [exif(1)]],
    ["XMP", [xmp]],
    ["extended XMP", [extendedXmp]],
    ["Photoshop IPTC", [iptc]],
    ["a comment", [comment]],
    ["a JFXX thumbnail and maker data", [thumbnail, makerData]],
    ["all of them", [exif(), xmp, extendedXmp, iptc, comment, thumbnail, makerData]],
  ])("removes %s and gives back the picture byte for byte", (_, segments) => {
    // The fixture's JFIF header and ICC profile are part of the expected bytes, so a strip that
    // removed every application segment would fail here.
    expect(Buffer.from(stripJpegMetadata(withSegments(...segments)))).toEqual(Buffer.from(picture));
  });

  it("keeps a turned photo's orientation, alone, in place of its Exif block", () => {
    // Length 34 is 2 for itself, 6 for the Exif header and 26 for the TIFF part: 8 of header, 2 of
    // count, one entry of 12 and a link of 4. It is big-endian although the block it replaces is
    // little-endian.
    const orientationOnly = bytesOf(
      [0xff, 0xe1, 0, 34, ...bytesOf("Exif\0\0")],
      [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1],
      [0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0],
      [0, 0, 0, 0],
    );
    const stripped = stripJpegMetadata(withSegments(exif(6), comment));
    expect(Buffer.from(stripped)).toEqual(Buffer.from(withSegments(orientationOnly)));
  });

  it("drops bytes after the end of the picture", () => {
    // The trailer holds what looks like another JPEG start and an Exif marker. Reading must stop
    // at the picture's end marker and not go on to these.
    const trailer = bytesOf("MotionPhoto_Data", [0xff, 0xd8, 0xff, 0xe1, 0, 8]);
    expect(Buffer.from(stripJpegMetadata(bytesOf(picture, trailer)))).toEqual(Buffer.from(picture));
  });

  it("passes nothing of a segment whose length runs past the end", () => {
    // The length claims 0x4000 bytes, 16384, where only ten follow. The bytes that are there could
    // be private, so the partial segment must not be copied.
    const cut = bytesOf(picture.subarray(0, AFTER_JFIF), [0xff, 0xe1, 0x40, 0], "Exif\0\0II*\0");
    expect(Buffer.from(stripJpegMetadata(cut))).toEqual(
      Buffer.from(picture.subarray(0, AFTER_JFIF)),
    );
  });

  it("keeps several scans with stuffed bytes and restart markers, dropping a comment between them", () => {
    const table = segment(0xdb, [0, ...new Array(64).fill(1)]);
    const frame = segment(0xc2, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]);
    // In coded data 0xff 0x00 stands for a data byte 0xff, and 0xff 0xd0 is a restart marker.
    // Neither ends the scan; the comment's 0xff 0xfe after it does.
    const scan1 = bytesOf(
      segment(0xda, [1, 1, 0, 0, 0, 0]),
      [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56],
    );
    // The last two 0xff are fill bytes before the end marker, and are expected to stay.
    const scan2 = bytesOf(segment(0xda, [1, 1, 0, 1, 5, 0]), [0xff, 0x00, 0x78, 0xff, 0xff]);
    const eoi = [0xff, 0xd9];
    const start = [0xff, 0xd8];
    const progressive = bytesOf(start, table, frame, scan1, comment, scan2, eoi);
    expect(Buffer.from(stripJpegMetadata(progressive))).toEqual(
      Buffer.from(bytesOf(start, table, frame, scan1, scan2, eoi)),
    );
  });

  it.each([
    ["a JPEG without metadata", picture],
    ["a PNG", bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ["text", bytesOf("not a picture")],
    ["nothing", new Uint8Array(0)],
    ["a JPEG start alone", bytesOf([0xff, 0xd8])],
  ])("gives back %s untouched", (_, bytes) => {
    // toBe asks for the same array object, so an input with nothing to remove must not even be
    // copied.
    expect(stripJpegMetadata(bytes)).toBe(bytes);
  });
});

// ---- Layouts of phone pictures, built from the fixture's parts -----------------------------------

const SOI = [0xff, 0xd8];
const JFIF = picture.subarray(2, AFTER_JFIF);
/**
 * The profile's whole segment, marker included, up to byte 494 where the tables begin.
 */
const ICC = picture.subarray(AFTER_JFIF, 494);
/** Tables, frame, scan and end of the fixture. */
const IMAGE = picture.subarray(494);

/** "II" little-endian, "MM" big-endian; anything else is written big-endian. */
type Order = "II" | "MM" | "XX";
/** A TIFF directory entry: tag, type (3 short, 4 long, 2 text), count, value or offset. */
type Entry = readonly [tag: number, type: number, count: number, value: number];

/**
 * An Exif segment in either byte order, its one directory at `directory` (8 unless told), with
 * `declared` entries, ended by the link to a next directory unless `unlinked`.
 */
function exifIn(
  order: Order,
  entries: readonly Entry[],
  {
    magic = 42,
    directory = 8,
    declared = entries.length,
    unlinked = false,
    header = "Exif\0\0",
    marker = 0xe1,
  } = {},
): Uint8Array {
  // Only "II" is little-endian, so "XX" gives a block that is sound big-endian apart from its two
  // order letters.
  const little = order === "II";
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) => {
    const big = [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
    return little ? big.reverse() : big;
  };
  // `directory` changes only the offset written here; the entries still follow at 8. Another value
  // thus makes a pointer that leads elsewhere.
  const tiff = [...bytesOf(order), ...u16(magic), ...u32(directory)];
  while (tiff.length < 8) tiff.push(0);
  // `declared` may disagree with the entries really written, to make directories that count too
  // few or too many.
  tiff.push(...u16(declared));
  for (const [tag, type, count, value] of entries) {
    tiff.push(...u16(tag), ...u16(type), ...u32(count));
    // A short sits in the first two of the value's four bytes. Big-endian 6 is 0, 6, 0, 0; written
    // as a long it would be 0, 0, 0, 6 and read back as 0.
    tiff.push(...(type === 3 ? [...u16(value), 0, 0] : u32(value)));
  }
  if (!unlinked) tiff.push(0, 0, 0, 0);
  return segment(marker, header, tiff);
}

/**
 * The offsets 0x80, 0x90 and 0xa0 lie beyond blocks this small: four entries end at 62. The
 * orientation must be found without following them.
 */
const MAKE: Entry = [0x010f, 2, 6, 0x80];
const MODEL: Entry = [0x0110, 2, 8, 0x90];
const GPS: Entry = [0x8825, 4, 1, 0xa0];
const orientation = (value: number): Entry => [0x0112, 3, 1, value];

/** What the strip writes in place of an Exif block with a turn: the orientation alone. */
const turned = (value: number) =>
  bytesOf(
    [0xff, 0xe1, 0, 34],
    "Exif\0\0",
    [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1],
    [0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, value, 0, 0],
    [0, 0, 0, 0],
  );

/**
 * Shares marker 0xe2 with ICC profiles, which are kept, so the marker alone can't decide.
 */
const multiPicture = segment(0xe2, "MPF\0", "MM\0*\0\0\0\x08");
/**
 * Kept, because decoders take the colour transform from it; the next one has the same marker but
 * another name, and goes.
 */
const adobe = segment(0xee, "Adobe", [0, 100, 0, 0, 0, 0, 2]);
const otherApp14 = segment(0xee, "Other", [1, 2, 3]);
/**
 * Ends in an end marker of its own, so cutting at the file's last one would keep the trailer.
 */
const motionTrailer = bytesOf("MotionPhoto_Data", [0xff, 0xd8, 0xff, 0xd9]);

describe("stripJpegMetadata on phone layouts", () => {
  it.each([
    {
      layout: "big-endian Exif turned 6, XMP, ICC and a multi-picture index",
      file: [SOI, exifIn("MM", [MAKE, MODEL, orientation(6), GPS]), xmp, ICC, multiPicture, IMAGE],
      kept: [SOI, turned(6), ICC, IMAGE],
    },
    {
      layout: "little-endian Exif turned 8 among other entries, no JFIF, a motion trailer",
      file: [SOI, exifIn("II", [MAKE, MODEL, GPS, orientation(8)]), multiPicture, IMAGE],
      kept: [SOI, turned(8), IMAGE],
      trailer: motionTrailer,
    },
    {
      layout: "JFIF, upright little-endian Exif, XMP and ICC",
      file: [SOI, JFIF, exifIn("II", [MAKE, orientation(1)]), xmp, ICC, IMAGE],
      kept: [SOI, JFIF, ICC, IMAGE],
    },
    {
      layout: "an Adobe colour transform with Photoshop data and another APP14",
      file: [SOI, adobe, iptc, otherApp14, IMAGE],
      kept: [SOI, adobe, IMAGE],
    },
    {
      layout: "an Exif directory without the link to a next one",
      file: [SOI, exifIn("II", [MAKE, orientation(6)], { unlinked: true }), IMAGE],
      kept: [SOI, turned(6), IMAGE],
    },
    {
      layout: "Adobe and Exif look-alikes in other segments, an empty comment, APP15",
      file: [
        SOI,
        segment(0xed, "Adobe_CM", [0, 1]),
        exifIn("MM", [orientation(6)], { marker: 0xed }),
        segment(0xfe),
        segment(0xef, "Maker"),
        IMAGE,
      ],
      kept: [SOI, IMAGE],
    },
    {
      layout: "a segment of an extension marker, as picture data",
      file: [SOI, segment(0xf7, [8, 0, 8]), IMAGE],
      kept: [SOI, segment(0xf7, [8, 0, 8]), IMAGE],
    },
    {
      layout: "fill bytes before markers",
      file: [SOI, [0xff], exifIn("MM", [orientation(3)]), [0xff, 0xff], ICC, IMAGE],
      kept: [SOI, turned(3), [0xff, 0xff], ICC, IMAGE],
    },
  ])("$layout", ({ file, kept, trailer }) => {
    // The trailer goes after the whole file and is never among the kept parts. In the fill-byte
    // row, the 0xff before the replaced Exif block goes with it, while the two before the kept
    // profile stay.
    const stripped = stripJpegMetadata(bytesOf(...file, ...(trailer ? [trailer] : [])));
    expect(Buffer.from(stripped)).toEqual(Buffer.from(bytesOf(...kept)));
  });

  it.each(
    (["II", "MM"] as const).flatMap((order) =>
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((value) => ({ order, value })),
    ),
  )("$order orientation $value", ({ order, value }) => {
    const stripped = stripJpegMetadata(
      bytesOf(SOI, exifIn(order, [MAKE, orientation(value)]), IMAGE),
    );
    // Only 2 to 8 describe a turn or a mirroring. 1 is upright, and 0 and 9 are no orientations,
    // so for these the block goes without a replacement.
    const upright = value < 2 || value > 8;
    expect(Buffer.from(stripped)).toEqual(
      Buffer.from(bytesOf(SOI, ...(upright ? [] : [turned(value)]), IMAGE)),
    );
  });

  // The block with one entry has 26 TIFF bytes, 0 to 25. A directory at 25 leaves one byte for a
  // two-byte count, and three declared entries would need 46.
  it.each([
    { case: "no Exif header", block: exifIn("MM", [orientation(6)], { header: "Exof\0\0" }) },
    { case: "neither byte order", block: exifIn("XX", [orientation(6)]) },
    { case: "not TIFF", block: exifIn("MM", [orientation(6)], { magic: 43 }) },
    {
      case: "a directory past the block",
      block: exifIn("II", [orientation(6)], { directory: 200 }),
    },
    {
      case: "a directory starting on its last byte",
      block: exifIn("MM", [orientation(6)], { directory: 25 }),
    },
    {
      case: "its orientation after the entries the directory counts",
      block: exifIn("II", [MAKE, orientation(6)], { declared: 1 }),
    },
    { case: "more entries than the block holds", block: exifIn("MM", [MAKE], { declared: 3 }) },
    { case: "a block too short for TIFF", block: segment(0xe1, "Exif\0\0MM\0*") },
  ])("an Exif block with $case is dropped, and no orientation invented", ({ block }) => {
    // The damage stays confined to the block: the profile and picture after it must come through
    // whole.
    expect(Buffer.from(stripJpegMetadata(bytesOf(SOI, block, ICC, IMAGE)))).toEqual(
      Buffer.from(bytesOf(SOI, ICC, IMAGE)),
    );
  });

  // Cutting IMAGE at scanStart + 20 leaves off its last eight bytes, the end marker among them.
  const scanStart = IMAGE.length - 2 - 26;
  // The place of the cut decides. Inside coded data everything that arrived is kept, even a lone
  // 0xff; among the segments, an incomplete one or a stray byte ends the output after the last
  // whole segment.
  it.each([
    {
      case: "in the coded data: all of it is kept, to show what arrived",
      file: bytesOf(SOI, exifIn("MM", [orientation(6)]), IMAGE.subarray(0, scanStart + 20)),
      kept: bytesOf(SOI, turned(6), IMAGE.subarray(0, scanStart + 20)),
    },
    {
      case: "in the Exif block: the segments before it",
      file: bytesOf(SOI, JFIF, exifIn("MM", [orientation(6)]).subarray(0, 20)),
      kept: bytesOf(SOI, JFIF),
    },
    {
      case: "in the colour profile: the segments before it",
      file: bytesOf(SOI, JFIF, ICC.subarray(0, 100)),
      kept: bytesOf(SOI, JFIF),
    },
    {
      case: "right after a whole segment: all of it",
      file: bytesOf(SOI, JFIF, comment, ICC),
      kept: bytesOf(SOI, JFIF, ICC),
    },
    {
      case: "after a marker byte in the coded data: all of it",
      file: bytesOf(SOI, comment, IMAGE.subarray(0, scanStart + 20), [0xff]),
      kept: bytesOf(SOI, IMAGE.subarray(0, scanStart + 20), [0xff]),
    },
    {
      case: "where a byte that is no marker follows a segment: the segments before it",
      file: bytesOf(SOI, JFIF, [0x00], ICC, IMAGE),
      kept: bytesOf(SOI, JFIF),
    },
    {
      case: "in a segment's length",
      file: bytesOf(SOI, JFIF, [0xff, 0xdb, 0x00]),
      kept: bytesOf(SOI, JFIF),
    },
    {
      case: "after a marker's first byte",
      file: bytesOf(SOI, JFIF, [0xff]),
      kept: bytesOf(SOI, JFIF),
    },
  ])("a file cut $case", ({ file, kept }) => {
    expect(Buffer.from(stripJpegMetadata(file))).toEqual(Buffer.from(kept));
  });

  it("keeps markers without a length between segments, and restart markers in coded data", () => {
    const restarts = [0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7].flatMap((rst) => [
      0xff,
      rst,
      0x12,
    ]);
    const scan = bytesOf(segment(0xda, [1, 1, 0, 0, 0, 0]), restarts, [0xff, 0xd9]);
    // These markers have no length. Reading one after 0xff 0x01 would take the JFIF marker 0xff
    // 0xe0 as 65504 and run past the end. The comment between two of them must still go.
    const file = bytesOf(SOI, [0xff, 0x01], JFIF, [0xff, 0xd0], comment, [0xff, 0xd7], scan);
    expect(Buffer.from(stripJpegMetadata(file))).toEqual(
      Buffer.from(bytesOf(SOI, [0xff, 0x01], JFIF, [0xff, 0xd0], [0xff, 0xd7], scan)),
    );
  });

  it.each([
    ["a JPEG start with no marker after it", bytesOf(SOI, [0x00, 0x10])],
    ["a marker without a JPEG start", bytesOf([0x00, 0xd8, 0xff, 0xe1, 0, 4, 0, 0])],
    ["a JPEG start's first byte alone", bytesOf([0xff, 0x00, 0xff, 0xe1, 0, 4, 0, 0])],
  ])("gives back %s untouched", (_, bytes) => {
    // Without both start bytes and a marker's 0xff after them the input is not treated as a JPEG,
    // so the 0xe1 segments in the last two rows are left alone.
    expect(stripJpegMetadata(bytes)).toBe(bytes);
  });

  it("gives back a JPEG start followed by a marker's first byte as the start alone", () => {
    // The lone 0xff counts as a cut segment and is dropped, unlike the 0x00 after a start above,
    // which leaves the input untouched.
    expect(Buffer.from(stripJpegMetadata(bytesOf(SOI, [0xff])))).toEqual(Buffer.from(SOI));
  });
});
