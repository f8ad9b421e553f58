// The first screen: what it downloads, and how fast its four tiles are visible on a slow phone.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { kb, median, ms, ratio, serveFolder, throttle } from "./lib.ts";

const RUNS = 9;

/** Time from navigation start until `ready()` holds in the page, measured by the page's own clock. */
async function coldStart(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: "commit" });
  // A text, not a function: the benchmark runner renames functions, which the page would not know.
  const elapsed = (await page.evaluate(`new Promise((resolve) => {
    const check = () => (${ready} ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  })`)) as number;
  await context.close();
  return elapsed;
}

const TILES_VISIBLE = `(() => {
  const images = [...document.querySelectorAll(".home-tile img")];
  return images.length === 4 && images.every((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0);
})()`;

export async function benchHome(browser: Browser): Promise<void> {
  // The baseline lives outside dist/, which the phone projects copy.
  const blankDir = mkdtempSync(join(tmpdir(), "kel-bench-"));
  writeFileSync(join(blankDir, "index.html"), "<!doctype html><title>blank</title><p>blank</p>");
  const blankSite = await serveFolder(blankDir);
  const site = await serveFolder("dist");
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const loaded: { url: string; type: string; raw: number; gzip: number }[] = [];
    page.on("response", async (response) => {
      const type = response.request().resourceType();
      if (type !== "script" && type !== "stylesheet") return;
      const body = await response.body();
      loaded.push({ url: response.url(), type, raw: body.length, gzip: gzipSync(body).length });
    });
    await page.goto(site.url);
    await page.waitForFunction(TILES_VISIBLE);
    await page.waitForLoadState("networkidle");
    await context.close();
    const sum = (type: string, key: "raw" | "gzip") =>
      loaded.filter((file) => file.type === type).reduce((total, file) => total + file[key], 0);
    console.log("First screen (home), files loaded:");
    for (const file of loaded) {
      console.log(
        `  ${file.url.replace(site.url, "")}  ${kb(file.raw)} raw, ${kb(file.gzip)} gzip`,
      );
    }
    console.log(`  JS  ${kb(sum("script", "raw"))} raw, ${kb(sum("script", "gzip"))} gzip`);
    console.log(`  CSS ${kb(sum("stylesheet", "raw"))} raw, ${kb(sum("stylesheet", "gzip"))} gzip`);

    const app: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await coldStart(browser, blankSite.url, "document.readyState !== 'loading'"));
      app.push(await coldStart(browser, site.url, TILES_VISIBLE));
    }
    console.log(
      `Cold start to four tiles visible, CPU 4x slower, median of ${RUNS}: ${ms(median(app))}` +
        ` (blank page ${ms(median(blank))}, ratio ${ratio(median(app), median(blank))})`,
    );
  } finally {
    await site.close();
    await blankSite.close();
  }
}
