// PDF pages drawn as JPEG pictures with pdf.js. This module and the reader are loaded only when a PDF
// is picked or shared; the reader's worker is one of the app's own files (no outside address).
import { GlobalWorkerOptions, getDocument } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { canvasJpeg, whiteCanvas } from "./pictureMaker";

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfPagesOptions {
  /** Width in pixels of every page's picture. */
  width: number;
  /** JPEG quality 0 to 1. */
  quality: number;
  /** Most pages to draw, from the first. */
  count: number;
}

/** The first pages of the PDF in order, and whether it has more; rejects when it cannot be read. */
export async function pdfPages(
  file: Blob,
  { width, quality, count }: PdfPagesOptions,
): Promise<{ pages: Blob[]; more: boolean }> {
  const task = getDocument({ data: new Uint8Array(await file.arrayBuffer()) });
  try {
    const pdf = await task.promise;
    const pages: Blob[] = [];
    for (let number = 1; number <= Math.min(count, pdf.numPages); number++) {
      const page = await pdf.getPage(number);
      const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
      const { canvas } = whiteCanvas(width, viewport.height);
      await page.render({ canvas, viewport }).promise;
      page.cleanup();
      pages.push(await canvasJpeg(canvas, quality));
    }
    return { pages, more: pdf.numPages > count };
  } finally {
    await task.destroy();
  }
}
