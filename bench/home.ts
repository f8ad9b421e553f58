// The first screen: what it downloads before its four tiles show, and how fast they are visible on a
// slow phone, beside a reference page that draws the same logo, tiles and pictures with Preact alone.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { loadPharmacy } from "../scripts/pharmacy/load.ts";
import { pharmacyPlugin } from "../scripts/pharmacy/vitePlugin.ts";
import { kb, median, ms, ratio, serveFolder, throttle } from "./lib.ts";

const RUNS = 21;
export const TILES_VISIBLE = `(() => {
  const images = [...document.querySelectorAll(".home-tile img")];
  return images.length === 4 && images.every((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0);
})()`;

/** The page's own clock when `ready` first holds. A text: the runner renames functions. */
const whenReady = (ready: string) => `new Promise((resolve) => {
  const check = () => (${ready} ? resolve(performance.now()) : requestAnimationFrame(check));
  check();
})`;

/** Time from navigation start until `ready` holds in the page, measured by the page's own clock. */
async function coldStart(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: "commit" });
  const elapsed = (await page.evaluate(whenReady(ready))) as number;
  await context.close();
  return elapsed;
}

export interface Loaded {
  readonly name: string;
  readonly body: Buffer;
  readonly type: string;
  readonly raw: number;
  readonly gzip: number;
  /** Requested while the page loaded, before the start-up work that waits for the first screen. */
  readonly first: boolean;
}

/**
 * Every script and style sheet the page loads, and whether the page's load (the first screen with its
 * pictures) waited for it; the app's start-up work after the first screen begins after the load.
 */
export async function loadedFiles(browser: Browser, url: string): Promise<Loaded[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const bodies: Promise<Omit<Loaded, "first"> & { url: string }>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    const name = response.url().replace(url, "");
    bodies.push(
      response.body().then((body) => ({
        url: response.url(),
        name,
        body,
        type,
        raw: body.length,
        gzip: gzipSync(body).length,
      })),
    );
  });
  await page.goto(url);
  await page.waitForFunction(TILES_VISIBLE);
  await page.waitForLoadState("networkidle");
  const { loaded, started } = (await page.evaluate(() => ({
    loaded:
      performance
        .getEntriesByType("navigation")
        .map((entry) => (entry as PerformanceNavigationTiming).loadEventStart)[0] ?? 0,
    started: performance.getEntriesByType("resource").map((entry) => [entry.name, entry.startTime]),
  }))) as { loaded: number; started: [string, number][] };
  const startedAt = new Map(started);
  await context.close();
  return (await Promise.all(bodies)).map(({ url: address, ...file }) => ({
    ...file,
    first: (startedAt.get(address) ?? 0) < loaded,
  }));
}

const total = (files: readonly Loaded[], key: "raw" | "gzip", type?: string) =>
  files.filter((file) => !type || file.type === type).reduce((sum, file) => sum + file[key], 0);

/** The reference page, built into a folder of its own with the pharmacy's pictures. */
async function buildReference(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "kel-reference-"));
  await build({
    configFile: false,
    root: "bench/reference",
    base: "./",
    logLevel: "warn",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    // The same pharmacy's texts, colours and pictures as the app's build.
    plugins: [pharmacyPlugin(loadPharmacy())],
    build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: { polyfill: false } },
  });
  return outDir;
}

export async function benchHome(browser: Browser): Promise<void> {
  // The baselines live outside dist/, which the phone projects copy.
  const blankDir = mkdtempSync(join(tmpdir(), "kel-bench-"));
  writeFileSync(join(blankDir, "index.html"), "<!doctype html><title>blank</title><p>blank</p>");
  const blankSite = await serveFolder(blankDir);
  const referenceSite = await serveFolder(await buildReference());
  const site = await serveFolder("dist");
  try {
    const loaded = await loadedFiles(browser, site.url);
    const reference = await loadedFiles(browser, referenceSite.url);
    const first = loaded.filter((file) => file.first);
    const later = loaded.filter((file) => !file.first);
    console.log("First screen (home), files loaded before the four tiles show:");
    for (const file of first) {
      console.log(`  ${file.name}  ${kb(file.raw)} raw, ${kb(file.gzip)} gzip`);
    }
    const line = (label: string, type?: string) =>
      `  ${label} ${kb(total(first, "raw", type))} raw, ${kb(total(first, "gzip", type))} gzip`;
    console.log(line("JS ", "script"));
    console.log(line("CSS", "stylesheet"));
    console.log(
      `${line("JS + CSS")} (reference page ${kb(total(reference, "gzip"))} gzip, ratio ${ratio(total(first, "gzip"), total(reference, "gzip"))})`,
    );
    console.log(
      `  after the first screen: ${later.length} files, ${kb(total(later, "raw"))} raw, ${kb(total(later, "gzip"))} gzip`,
    );

    const app: number[] = [];
    const bare: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await coldStart(browser, blankSite.url, "document.readyState !== 'loading'"));
      // Turn about, so that neither page always loads right after the other.
      const pair = [
        async () => bare.push(await coldStart(browser, referenceSite.url, TILES_VISIBLE)),
        async () => app.push(await coldStart(browser, site.url, TILES_VISIBLE)),
      ];
      for (const load of i % 2 ? pair.reverse() : pair) await load();
    }
    console.log(
      `Cold start to four tiles visible, CPU 4x slower, median of ${RUNS}: ${ms(median(app))}` +
        ` (reference page ${ms(median(bare))}, ratio ${ratio(median(app), median(bare))};` +
        ` blank page ${ms(median(blank))}, ratio ${ratio(median(app), median(blank))})`,
    );
  } finally {
    await site.close();
    await referenceSite.close();
    await blankSite.close();
  }
}
