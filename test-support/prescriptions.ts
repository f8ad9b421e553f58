// Photographs of prescriptions drawn in Chromium (scripts/prescription-canvas.js), as the picker of the
// app keeps them: JPEG at most 800 px wide, quality 0.4.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

export interface PrescriptionOptions {
  kind: "printed" | "handwritten";
  /** "sharp", "dim", "bright", "highlight", "shaken", "unfocused", "dark" or "glare". */
  variant: string;
  /** The camera's picture, before the picker scales it. */
  width: number;
  height: number;
  seed: number;
}

export interface DrawnPrescription {
  jpeg: Buffer;
  width: number;
  height: number;
}

declare global {
  interface Window {
    drawPrescription(
      options: PrescriptionOptions,
    ): Promise<{ jpeg: string; width: number; height: number }>;
  }
}

const SCRIPT = join(import.meta.dirname, "..", "scripts", "prescription-canvas.js");

/** A page that draws prescriptions; a blank one, since the app's own page allows no added script. */
export async function drawingPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addScriptTag({ path: SCRIPT });
  return page;
}

export async function drawPrescription(
  page: Page,
  options: PrescriptionOptions,
): Promise<DrawnPrescription> {
  const drawn = await page.evaluate((o) => window.drawPrescription(o), options);
  return { ...drawn, jpeg: Buffer.from(drawn.jpeg, "base64") };
}
