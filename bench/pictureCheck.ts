// The picture-quality check on a slow phone: the time to judge one picture (the picker's 800 px JPEG:
// decoding, the grey copy in an OffscreenCanvas, the measures), for drawn prescriptions of every
// fixture variant. Chromium slows only a page's own thread, not its workers, so the check's code is
// timed on the page at 4x; the worker at full speed is printed beside it. Budget: 60 ms at 4x.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { drawingPage, drawPrescription } from "@kelvia/test-support/prescriptions";
import type { Browser, Page } from "playwright-core";
import { LEGIBLE } from "../src/photo/pictureTexts.ts";
import { firstScreenFiles } from "./bundles.ts";
import { buildModule, median, ms, serveFolder, throttle } from "./lib.ts";

const DIST = "dist";
const OUT = "dist-bench-quality";
const BUDGET_MS = 60;
const ROUNDS = 3;
const VARIANTS = ["sharp", "dim", "bright", "highlight", "shaken", "unfocused", "dark", "glare"];

/**
 * Judges each picture `ROUNDS` times after one to warm up, with `judge(blob)`, and gives every time
 * taken. Page code as text: the TypeScript runner would add helpers the page does not have.
 */
const TIME = `async (judge, pictures, rounds) => {
  const blobs = pictures.map((jpeg) =>
    new Blob([Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))], { type: "image/jpeg" }));
  await judge(blobs[0]);
  const times = [];
  for (let round = 0; round < rounds; round++)
    for (const blob of blobs) {
      const start = performance.now();
      await judge(blob);
      times.push(performance.now() - start);
    }
  return times;
}`;

const ON_PAGE = `async (pictures, rounds) => {
  const { judgePicture } = await import("/quality-image.js");
  return (${TIME})(judgePicture, pictures, rounds);
}`;

const IN_WORKER = `async (worker, pictures, rounds) => {
  const checker = new Worker(worker, { type: "module" });
  let id = 0;
  const judge = (picture) => new Promise((resolve) => {
    checker.onmessage = resolve;
    checker.postMessage({ id: ++id, picture });
  });
  const times = await (${TIME})(judge, pictures, rounds);
  checker.terminate();
  return times;
}`;

async function drawnPictures(browser: Browser): Promise<string[]> {
  const context = await browser.newContext();
  const drawing = await drawingPage(context);
  const pictures: string[] = [];
  for (const kind of ["printed", "handwritten"] as const)
    for (const variant of VARIANTS) {
      const options = { kind, variant, width: 3024, height: 4032, seed: 11 };
      pictures.push((await drawPrescription(drawing, options)).jpeg.toString("base64"));
    }
  await context.close();
  return pictures;
}

async function timed(page: Page, code: string, ...args: unknown[]): Promise<number[]> {
  const list = args.map((arg) => JSON.stringify(arg)).join(", ");
  return (await page.evaluate(`(${code})(${list})`)) as number[];
}

const percentile = (times: readonly number[], p: number) =>
  [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * p))] ?? 0;

const summary = (times: readonly number[]) =>
  `median ${ms(median(times))} per picture, 90th percentile ${ms(percentile(times, 0.9))}, slowest ${ms(Math.max(...times))}`;

export async function benchPictureCheck(browser: Browser): Promise<void> {
  const worker = readdirSync(join(DIST, "assets")).find((name) =>
    /^quality\.worker-.*\.js$/.test(name),
  );
  if (!worker) throw new Error(`no quality worker in ${DIST}/assets`);
  await buildModule("common/qualityImage.ts", OUT, "quality-image.js");
  const pictures = await drawnPictures(browser);
  const app = await serveFolder(DIST, { "/bench-origin": () => "{}" });
  const lib = await serveFolder(OUT, { "/bench-origin": () => "{}" });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    console.log(`Picture quality check (${pictures.length} pictures of 800 px, ${ROUNDS} rounds):`);
    const page = await context.newPage();
    await page.goto(`${app.url}bench-origin`);
    console.log(
      `  in the worker, CPU 1x: ${summary(await timed(page, IN_WORKER, `/assets/${worker}`, pictures, ROUNDS))}`,
    );
    await page.goto(`${lib.url}bench-origin`);
    console.log(`  on the page, CPU 1x: ${summary(await timed(page, ON_PAGE, pictures, ROUNDS))}`);
    await throttle(page, 4);
    const slow = await timed(page, ON_PAGE, pictures, ROUNDS);
    console.log(`  on the page, CPU 4x: ${summary(slow)} (budget ${BUDGET_MS} ms)`);
    if (median(slow) > BUDGET_MS) console.log("  FAIL: the check is above its budget at 4x");
    // The check comes with the send screen: neither its worker nor its messages are in the first screen.
    const first = await firstScreenFiles(browser);
    const early = first.filter(({ body }) => body.includes(worker) || body.includes(LEGIBLE));
    if (early.length > 0)
      throw new Error(
        `FAIL: the first screen loads the quality check in ${early.map((f) => f.name).join(", ")}`,
      );
    console.log("  the first screen's files hold no quality check");
  } finally {
    await context.close();
    await app.close();
    await lib.close();
  }
}
