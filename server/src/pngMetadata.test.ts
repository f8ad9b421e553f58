/*
 * Assembles small PNGs from hand-made chunks and compares what the stripping returns with a
 * picture that never had the metadata.
 */
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { stripPngMetadata } from "./pngMetadata.js";

/**
 * A chunk is length, type, data and CRC. The length counts the data alone, hence the 4 type bytes
 * taken off, while the CRC covers type and data. Latin1 keeps each character one byte, so "\x9c"
 * is not widened as UTF-8 would do.
 */
function chunk(type: string, data: string): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), Buffer.from(data, "latin1")]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const header = chunk("IHDR", "\0\0\0\x01\0\0\0\x01\x08\x02\0\0\0");
const colour = chunk("iCCP", "sRGB\0\0x");
const pixels = chunk("IDAT", "x\x9cc\xf8\x0f\0\x01\x01\x01\0");
const end = chunk("IEND", "");
const picture = Buffer.concat([signature, header, colour, pixels, end]);

describe("stripPngMetadata", () => {
  it.each([
    ["tEXt", chunk("tEXt", "Author\0Maria")],
    ["zTXt", chunk("zTXt", "Comment\0\0x\x9c")],
    ["iTXt", chunk("iTXt", "XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>")],
    ["eXIf", chunk("eXIf", "MM\0*\0\0\0\x08")],
    ["tIME", chunk("tIME", "\x07\xea\x0c\x18\x08\0\0")],
  ])("removes a %s chunk, keeping the rest byte for byte", (_, extra) => {
    // The extra chunk stands both before and after the pixels, so a removal that stops at the
    // first match fails.
    const sent = Buffer.concat([signature, header, extra, colour, pixels, extra, end]);
    expect(Buffer.from(stripPngMetadata(sent))).toEqual(picture);
  });

  it("drops bytes after the end and a chunk that runs past the end", () => {
    expect(Buffer.from(stripPngMetadata(Buffer.concat([picture, Buffer.from("trailer")])))).toEqual(
      picture,
    );
    // The whole chunk has 21 bytes; the 10 kept are its length, type and two data bytes, too few
    // for the 12 any chunk needs.
    const cut = Buffer.concat([signature, header, chunk("tEXt", "GPS\0-22.9").subarray(0, 10)]);
    expect(Buffer.from(stripPngMetadata(cut))).toEqual(Buffer.concat([signature, header]));
  });

  it.each([
    ["a PNG without metadata", picture],
    ["a JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ["nothing", Buffer.alloc(0)],
  ])("gives back %s untouched", (_, bytes) => {
    // toBe demands the same object, not an equal copy.
    expect(stripPngMetadata(bytes)).toBe(bytes);
  });
});
