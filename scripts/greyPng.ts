// Grey pictures as 8-bit greyscale PNG files, for the quality check's fixtures: written by the fixture
// script, read back by the tests.
import { deflateSync, inflateSync } from "node:zlib";
import { chunk } from "@kelvia/test-support/pictures";
import type { GreyImage } from "../common/quality";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Each row with the filter that leaves the smallest sum of differences, as PNG encoders usually choose. */
export function writeGreyPng({ width, height, pixels }: GreyImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height);
  const row = Buffer.alloc(width);
  for (let y = 0; y < height; y++) {
    let best = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let x = 0; x < width; x++) {
        const value =
          ((pixels[y * width + x] as number) - predict(pixels, width, x, y, filter)) & 255;
        row[x] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < best) {
        best = cost;
        rows[y * (width + 1)] = filter;
        row.copy(rows, y * (width + 1) + 1);
      }
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The value a row filter predicts from the pixels left, above and above-left (0 off the picture). */
function predict(pixels: Uint8Array, width: number, x: number, y: number, filter: number): number {
  const left = x > 0 ? (pixels[y * width + x - 1] as number) : 0;
  const up = y > 0 ? (pixels[(y - 1) * width + x] as number) : 0;
  const corner = x > 0 && y > 0 ? (pixels[(y - 1) * width + x - 1] as number) : 0;
  const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
  if (predicted === undefined) throw new Error(`unknown PNG row filter ${filter}`);
  return predicted;
}

/** Reads an 8-bit greyscale, non-interlaced PNG with any of the five row filters. */
export function readGreyPng(file: Buffer): GreyImage {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG file");
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 0 || body[12] !== 0)
        throw new Error("not an 8-bit grey non-interlaced PNG");
    } else if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (width + 1)] as number;
    for (let x = 0; x < width; x++) {
      const raw = rows[y * (width + 1) + 1 + x] as number;
      pixels[y * width + x] = (raw + predict(pixels, width, x, y, filter)) & 255;
    }
  }
  return { width, height, pixels };
}
