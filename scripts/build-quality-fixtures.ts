// Builds the picture-quality fixtures: prescriptions drawn in Chromium at phone camera sizes (printed
// and handwritten; sharp, dim, bright, with a small highlight; shaken, out of focus, dark, with glare;
// too small), each kept as the app's picker keeps it (800 px wide JPEG at quality 0.4) and then
// scaled down to the grey copy the check measures. Writes common/testdata/quality/*.png and cases.json.
//   npx tsx scripts/build-quality-fixtures.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { launchChromium } from "@kelvia/test-support/chromium";
import { drawingPage, drawPrescription } from "@kelvia/test-support/prescriptions";
import {
  analysisSize,
  greyFromRgba,
  measure,
  type PictureFault,
  pictureFault,
} from "../common/quality";
import { writeGreyPng } from "./greyPng";

const root = join(dirname(new URL(import.meta.url).pathname), "..");
const out = join(root, "common/testdata/quality");

type Kind = "printed" | "handwritten";
const PASSING = ["sharp", "dim", "bright", "highlight"] as const;
const FAULTY: Readonly<Record<string, PictureFault>> = {
  shaken: "blurred",
  unfocused: "blurred",
  dark: "dark",
  glare: "glare",
};

const bases: readonly { kind: Kind; width: number; height: number; seed: number }[] = [
  { kind: "printed", width: 3024, height: 4032, seed: 1 },
  { kind: "printed", width: 1080, height: 1920, seed: 2 },
  { kind: "handwritten", width: 2448, height: 3264, seed: 3 },
  { kind: "handwritten", width: 1200, height: 1600, seed: 4 },
];

interface FixtureCase {
  readonly file: string;
  readonly kind: Kind;
  readonly variant: string;
  /** The camera's picture before the picker scaled it. */
  readonly original: { width: number; height: number };
  /** The picture as the app holds it, before the check scales it down. */
  readonly picture: { width: number; height: number };
  /** The fault a patient should be told of; null for a legible picture. */
  readonly expected: PictureFault | null;
}

const cases = [
  ...bases.flatMap((base) => [
    ...PASSING.map((variant) => ({ ...base, variant, expected: null })),
    ...Object.entries(FAULTY).map(([variant, expected]) => ({ ...base, variant, expected })),
  ]),
  {
    kind: "printed" as const,
    width: 480,
    height: 640,
    seed: 5,
    variant: "sharp",
    expected: "small" as const,
  },
  {
    kind: "handwritten" as const,
    width: 540,
    height: 720,
    seed: 6,
    variant: "sharp",
    expected: "small" as const,
  },
];

const browser = await launchChromium();
try {
  const page = await drawingPage(await browser.newContext());
  mkdirSync(out, { recursive: true });
  for (const file of readdirSync(out)) if (file.endsWith(".png")) rmSync(join(out, file));
  const written: FixtureCase[] = [];
  for (const c of cases) {
    const drawn = await drawPrescription(page, c);
    const size = analysisSize(drawn);
    // The grey copy, scaled down by the canvas as the checking worker does it.
    const rgba = await page.evaluate(
      async ({ jpeg, width, height }) => {
        const bytes = Uint8Array.from(atob(jpeg), (ch) => ch.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0, width, height);
        return Array.from(ctx.getImageData(0, 0, width, height).data);
      },
      { jpeg: drawn.jpeg.toString("base64"), ...size },
    );
    const grey = greyFromRgba(Uint8Array.from(rgba), size);
    const file = `${c.kind}-${c.width}x${c.height}-${c.variant}.png`;
    writeFileSync(join(out, file), writeGreyPng(grey));
    const picture = { width: drawn.width, height: drawn.height };
    written.push({
      file,
      kind: c.kind,
      variant: c.variant,
      original: { width: c.width, height: c.height },
      picture,
      expected: c.expected,
    });
    const m = measure(grey);
    console.log(
      `${file.padEnd(42)} brightness ${m.brightness.toFixed(1).padStart(6)}  blown ${(m.blownOut * 100).toFixed(2).padStart(6)} %  sharpness ${m.sharpness.toFixed(3).padStart(6)}  → ${pictureFault(m, picture) ?? "ok"} (want ${c.expected ?? "ok"})`,
    );
  }
  writeFileSync(join(out, "cases.json"), `${JSON.stringify(written, null, 2)}\n`);
} finally {
  await browser.close();
}
