// A digital prescription on a slow phone: the time to turn a two-page PDF into the send form's pictures
// (pdf.js loaded, both pages drawn 800 px wide and encoded as JPEGs), on the page at 4x CPU. Chromium
// slows only the page's own thread, not pdf.js's worker, which parses the document at full speed.
// Also checks that the first screen's files hold no PDF reader.

import { pdfDocument } from "@kelvia/test-support/pictures";
import type { Browser } from "playwright-core";
import { firstScreenFiles } from "./bundles.ts";
import { buildModule, median, ms, serveFolder, throttle } from "./lib.ts";

const OUT = "dist-bench-documents";
const ROUNDS = 5;
// A text of pdf.js's own code, in no file of the app's but the reader's.
const PDF_READER = "GlobalWorkerOptions";

/** Makes the pictures `rounds` times after one to warm up; gives each time taken and the last result. */
const TIME = `async (pdf, rounds) => {
  const { makePictures } = await import("/document-pictures.js");
  const file = new Blob([Uint8Array.from(atob(pdf), (c) => c.charCodeAt(0))], { type: "application/pdf" });
  const sizes = [];
  const keep = async (jpeg) => {
    const bitmap = await createImageBitmap(jpeg);
    sizes.push([bitmap.width, bitmap.height]);
    bitmap.close();
    return "kept";
  };
  const options = { quality: 40, width: 800, limit: 3 };
  await makePictures([file], options, async () => "warm");
  const times = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await makePictures([file], options, async () => "kept");
    times.push(performance.now() - start);
  }
  await makePictures([file], options, keep);
  return { times, sizes };
}`;

export async function benchDocuments(browser: Browser): Promise<void> {
  await buildModule("src/platform/web/documentPictures.ts", OUT, "document-pictures.js");
  const pdf = pdfDocument([
    [0.8, 0.1, 0.1],
    [0.1, 0.2, 0.8],
  ]).toString("base64");
  const site = await serveFolder(OUT, { "/bench-origin": () => "{}" });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}bench-origin`);
    await throttle(page, 4);
    const { times, sizes } = (await page.evaluate(
      `(${TIME})(${JSON.stringify(pdf)}, ${ROUNDS})`,
    )) as {
      times: number[];
      sizes: number[][];
    };
    console.log(`Digital prescription (two-page PDF into pictures, ${ROUNDS} rounds, CPU 4x):`);
    console.log(
      `  median ${ms(median(times))}, slowest ${ms(Math.max(...times))}; pictures ${sizes.map((s) => s.join("x")).join(", ")}`,
    );
  } finally {
    await context.close();
    await site.close();
  }
  const first = await firstScreenFiles(browser);
  const early = first.filter(({ body }) => body.includes(PDF_READER));
  if (early.length > 0)
    throw new Error(
      `FAIL: the first screen loads the PDF reader in ${early.map((f) => f.name).join(", ")}`,
    );
  console.log("  the first screen's files hold no PDF reader");
}
