// What the first screen downloads against what only the map screen does: the street-map library must
// stay out of the first screen's files. Prints the sizes; throws when Leaflet is in the first screen.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { loadedFiles } from "./home.ts";
import { kb, serveFolder } from "./lib.ts";

const DIST = "dist";
// Texts found in Leaflet's code and style sheet and nowhere in the app's own.
const LEAFLET_JS = "Map container is already initialized";
const LEAFLET_CSS = ".leaflet-pane";

export interface File {
  readonly name: string;
  readonly body: Buffer;
}

const isLeaflet = ({ name, body }: File): boolean =>
  body.includes(name.endsWith(".css") ? LEAFLET_CSS : LEAFLET_JS);

const sizes = (files: readonly File[]) => {
  const raw = files.reduce((sum, file) => sum + file.body.length, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(file.body).length, 0);
  return `${kb(raw)} raw, ${kb(gzip)} gzip`;
};

/** The scripts and style sheets the page loads before the home screen's tiles show. */
export async function firstScreenFiles(browser: Browser): Promise<File[]> {
  const site = await serveFolder(DIST);
  try {
    const loaded = await loadedFiles(browser, site.url);
    return loaded.filter((file) => file.first).map(({ name, body }) => ({ name, body }));
  } finally {
    await site.close();
  }
}

export async function benchBundles(browser: Browser): Promise<void> {
  const first = await firstScreenFiles(browser);
  const assets = readdirSync(join(DIST, "assets"))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => ({ name: `assets/${name}`, body: readFileSync(join(DIST, "assets", name)) }));
  const map = assets.filter(isLeaflet);

  console.log("Bundles:");
  const firstJs = first.filter((file) => file.name.endsWith(".js"));
  console.log(`  first screen JS (${firstJs.length} files)  ${sizes(firstJs)}`);
  for (const file of map) console.log(`  map chunk ${file.name}  ${sizes([file])}`);

  if (map.length === 0) throw new Error(`no map chunk found in ${DIST}/assets`);
  const leaking = first.filter(isLeaflet);
  if (leaking.length > 0) {
    throw new Error(
      `FAIL: the first screen loads the street-map library in ${leaking.map((f) => f.name).join(", ")}`,
    );
  }
  console.log("  the first screen's files hold no street-map code");
}
