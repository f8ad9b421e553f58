// Whether a prescription picture is likely legible, judged on a small grey copy of it: too dark, too
// blurred, washed out by glare, or too small to read. Pure functions over grey pixels, so that the
// same code runs in the checking worker, in the tests and in the fixture script.

export type PictureFault = "small" | "dark" | "glare" | "blurred";

/** Grey pixels, one byte each, row after row. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The longer side of the grey copy the measures are taken on. */
export const ANALYSIS_SIDE = 512;

/**
 * Limits chosen on the fixture set (common/testdata/quality, scripts/build-quality-fixtures.ts): each lies
 * between the worst legible picture and the mildest faulty one there, about as far from both.
 */
export const QUALITY_LIMITS = {
  /** Shorter side of the picture itself, before it is scaled down for the check. */
  minSide: 600,
  /** Mean grey level, 0 to 255 (legible: 95 and up; dark: 36 and below). */
  minBrightness: 60,
  /** Share of the picture at grey level `blownOutLevel` or above (legible: 0.3 %; glare: 9 %). */
  maxBlownOut: 0.03,
  blownOutLevel: 250,
  /** Variance of the Laplacian over the variance of the grey levels (legible: 0.48; shaken: 0.15). */
  minSharpness: 0.27,
} as const;

/** The size of the grey copy: the picture scaled down, never up, to `ANALYSIS_SIDE`. */
export function analysisSize({ width, height }: Size): Size {
  const scale = Math.min(1, ANALYSIS_SIDE / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Grey levels (luma of ITU-R BT.601) of RGBA pixels, as a canvas gives them. */
export function greyFromRgba(rgba: Uint8ClampedArray | Uint8Array, size: Size): GreyImage {
  const count = size.width * size.height;
  const pixels = new Uint8Array(count);
  for (let i = 0, at = 0; i < count; i++, at += 4) {
    pixels[i] =
      (299 * (rgba[at] as number) +
        587 * (rgba[at + 1] as number) +
        114 * (rgba[at + 2] as number) +
        500) /
      1000;
  }
  return { width: size.width, height: size.height, pixels };
}

export interface QualityMeasures {
  /** Mean grey level. */
  readonly brightness: number;
  /** Share of blown-out pixels. */
  readonly blownOut: number;
  /**
   * Variance of the 4-neighbour Laplacian over the variance of the grey levels: low when edges are
   * soft. Dividing by the contrast keeps a dim but sharp picture from reading as blurred.
   */
  readonly sharpness: number;
}

export function measure({ width, height, pixels }: GreyImage): QualityMeasures {
  let sum = 0;
  let squares = 0;
  let blown = 0;
  for (let i = 0; i < pixels.length; i++) {
    const level = pixels[i] as number;
    sum += level;
    squares += level * level;
    if (level >= QUALITY_LIMITS.blownOutLevel) blown++;
  }
  let lapSum = 0;
  let lapSquares = 0;
  for (let y = 1; y < height - 1; y++) {
    let at = y * width + 1;
    for (let x = 1; x < width - 1; x++, at++) {
      const lap =
        (pixels[at - 1] as number) +
        (pixels[at + 1] as number) +
        (pixels[at - width] as number) +
        (pixels[at + width] as number) -
        4 * (pixels[at] as number);
      lapSum += lap;
      lapSquares += lap * lap;
    }
  }
  const count = Math.max(1, pixels.length);
  const mean = sum / count;
  const contrast = squares / count - mean * mean;
  const inner = Math.max(0, width - 2) * Math.max(0, height - 2);
  const lapMean = inner > 0 ? lapSum / inner : 0;
  const edges = inner > 0 ? lapSquares / inner - lapMean * lapMean : 0;
  return {
    brightness: mean,
    blownOut: blown / count,
    // A picture of one flat grey has no edges to judge; it counts as sharp.
    sharpness: contrast > 0 ? edges / contrast : Number.POSITIVE_INFINITY,
  };
}

/**
 * The one fault to tell the patient, or undefined for a picture that looks legible. A dark or
 * washed-out picture also has soft edges, so those faults are told before blur.
 */
export function pictureFault(measures: QualityMeasures, picture: Size): PictureFault | undefined {
  const limits = QUALITY_LIMITS;
  if (Math.min(picture.width, picture.height) < limits.minSide) return "small";
  if (measures.brightness < limits.minBrightness) return "dark";
  if (measures.blownOut > limits.maxBlownOut) return "glare";
  if (measures.sharpness < limits.minSharpness) return "blurred";
  return undefined;
}
