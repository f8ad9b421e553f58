/*
 * Checks the picture-quality judgement at two levels. Stored grey pictures go through measure and
 * pictureFault together and must give the fault recorded for them in cases.json. Small synthetic
 * inputs then pin each step alone: the limits and precedence of faults, the measures, the size of
 * the grey copy and the luma weights.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readGreyPng } from "../scripts/greyPng";
import {
  analysisSize,
  greyFromRgba,
  measure,
  type PictureFault,
  pictureFault,
  QUALITY_LIMITS,
  type QualityMeasures,
} from "./quality";

/**
 * `picture` is the size judged against minSide, separate from the grey PNG's own size; a null
 * `expected` means legible.
 */
interface FixtureCase {
  file: string;
  variant: string;
  picture: { width: number; height: number };
  expected: PictureFault | null;
}

const folder = join(import.meta.dirname, "testdata", "quality");
/**
 * Read while the module loads, because it.each needs the rows before any test runs.
 */
const cases = JSON.parse(readFileSync(join(folder, "cases.json"), "utf8")) as FixtureCase[];

describe("the quality check over the fixture set", () => {
  it("holds legible pictures and each kind of fault", () => {
    const kinds = new Set(cases.map((c) => c.expected));
    expect([...kinds].sort()).toEqual(["blurred", "dark", "glare", "small", null].sort());
    expect(cases.filter((c) => c.expected === null).length).toBeGreaterThanOrEqual(16);
  });

  it.each(cases)("$file: $expected", ({ file, picture, expected }) => {
    const grey = readGreyPng(readFileSync(join(folder, file)));
    // pictureFault returns undefined for a legible picture while JSON can only hold null, and toBe
    // tells the two apart.
    expect(pictureFault(measure(grey), picture) ?? null).toBe(expected);
  });
});

/**
 * Passes every limit, so a row below fails only through what it overrides.
 */
const fine: QualityMeasures = { brightness: 170, blownOut: 0.001, sharpness: 1 };
const big = { width: 800, height: 1067 };

describe("pictureFault", () => {
  // The limits themselves still pass, since the comparisons are strict. Rows with two faults pin
  // the order: small, dark, glare, blurred.
  it.each<
    [string, Partial<QualityMeasures>, { width: number; height: number }, PictureFault | undefined]
  >([
    ["a legible picture", {}, big, undefined],
    ["shorter side just long enough", {}, { width: 800, height: 600 }, undefined],
    ["shorter side one pixel short", {}, { width: 599, height: 800 }, "small"],
    ["at the darkness limit", { brightness: QUALITY_LIMITS.minBrightness }, big, undefined],
    ["just darker", { brightness: QUALITY_LIMITS.minBrightness - 0.1 }, big, "dark"],
    ["blown out at the limit", { blownOut: QUALITY_LIMITS.maxBlownOut }, big, undefined],
    ["blown out beyond it", { blownOut: QUALITY_LIMITS.maxBlownOut + 0.001 }, big, "glare"],
    ["soft edges", { sharpness: QUALITY_LIMITS.minSharpness - 0.01 }, big, "blurred"],
    // A dark or washed-out picture has soft edges too: the cause is told, not the blur.
    ["dark and soft", { brightness: 20, sharpness: 0.01 }, big, "dark"],
    ["glare and soft", { blownOut: 0.2, sharpness: 0.01 }, big, "glare"],
    ["small and dark", { brightness: 20 }, { width: 480, height: 640 }, "small"],
  ])("%s", (_name, changed, size, expected) => {
    expect(pictureFault({ ...fine, ...changed }, size)).toBe(expected);
  });
});

describe("measure", () => {
  it("finds no edges on a smooth ramp and strong ones on a checkerboard of the same levels", () => {
    const size = { width: 64, height: 64 };
    const ramp = new Uint8Array(64 * 64).map((_, i) => 60 + (i % 64) * 2);
    // `i >> 6` is the row number at width 64. Each inner pixel differs by 126 from its four
    // neighbours, so the Laplacian is ±504 and its variance 254016; over a grey variance of 63² =
    // 3969 that gives a sharpness of 64. On the ramp the neighbours cancel out to 0.
    const board = new Uint8Array(64 * 64).map((_, i) => (((i % 64) + (i >> 6)) % 2 ? 60 : 186));
    expect(measure({ ...size, pixels: ramp }).sharpness).toBeLessThan(0.01);
    expect(measure({ ...size, pixels: board }).sharpness).toBeGreaterThan(10);
    expect(measure({ ...size, pixels: board }).brightness).toBe(123);
  });

  it("counts blown-out pixels from the level on", () => {
    const pixels = new Uint8Array(100).fill(200);
    pixels.fill(QUALITY_LIMITS.blownOutLevel, 0, 10);
    pixels[10] = QUALITY_LIMITS.blownOutLevel - 1;
    expect(measure({ width: 10, height: 10, pixels }).blownOut).toBeCloseTo(0.1);
  });
});

describe("the grey copy", () => {
  // For 800 by 1067 the scale is 512/1067, and 383.9 rounds to 384. The last row is already under
  // 512 and keeps its size.
  it.each([
    [
      { width: 800, height: 1067 },
      { width: 384, height: 512 },
    ],
    [
      { width: 1067, height: 800 },
      { width: 512, height: 384 },
    ],
    [
      { width: 480, height: 640 },
      { width: 384, height: 512 },
    ],
    [
      { width: 300, height: 200 },
      { width: 300, height: 200 },
    ],
  ])("%o is measured at %o", (picture, expected) => {
    expect(analysisSize(picture)).toEqual(expected);
  });

  it("weighs red, green and blue as luma does", () => {
    // Pure red gives (299 · 255 + 500) / 1000 = 76.7, stored as 76 because a Uint8Array drops the
    // fraction. The last pixel has alpha 0 and still reads 40: alpha is ignored.
    const rgba = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 40, 40, 40, 0]);
    expect([...greyFromRgba(rgba, { width: 4, height: 1 }).pixels]).toEqual([76, 150, 29, 40]);
  });
});
