// Draws the pictures a pharmacy folder leaves out (its tiles, bars' icons, spinner and installable
// app icons) in its colours, once: the results are kept under node_modules/.cache, named by everything
// they are drawn from. Drawing needs Chromium, as `npm run images` does.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import { type Pharmacy, PharmacyError, ROOT } from "./load.ts";
import { ICON_SOURCES, pictureProblem, requiredPictures, WEB_ICONS } from "./pictures.ts";

/**
 * The file behind the tsx command, so that the scripts start under this same Node binary without a
 * shell or npx.
 */
const TSX = createRequire(import.meta.url).resolve("tsx/cli");

/**
 * Sorted, because the hash depends on the order in which the files are fed to it and a directory
 * listing promises none.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|json)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/**
 * Names the cache directory by content: a changed colour, drawing source or icon source gives
 * another name, and so a fresh drawing. The list of pictures counts too, so a folder that leaves
 * out a different set does not meet an earlier, smaller result.
 */
function fingerprint(pharmacy: Pharmacy): string {
  const hash = createHash("sha256");
  hash.update(JSON.stringify([pharmacy.palette, pharmacy.toDraw]));
  const files = [
    ...sourceFiles(join(ROOT, "img/src")),
    join(ROOT, "scripts/build-images.ts"),
    join(ROOT, "scripts/build-native-icons.ts"),
    ...ICON_SOURCES.map((name) => join(pharmacy.dir, name)),
  ];
  for (const file of files) hash.update(readFileSync(file));
  return hash.digest("hex").slice(0, 16);
}

function run(script: string, args: string[], pharmacy: Pharmacy): void {
  const result = spawnSync(process.execPath, [TSX, join(ROOT, script), ...args], {
    cwd: ROOT,
    env: { ...process.env, KEL_PHARMACY: pharmacy.id },
    encoding: "utf8",
  });
  if (result.status !== 0) {
    // The last three lines of the error output usually hold the cause. If the process could not
    // start there is no output, and the spawn error's message stands in.
    const why = (result.stderr || result.error?.message || "").trim().split("\n").slice(-3);
    throw new PharmacyError(
      `pharmacies/${pharmacy.id}: drawing the pictures its folder leaves out failed (${script}):\n  ${why.join("\n  ")}`,
    );
  }
}

/** Draws what `pharmacy.toDraw` lists (or takes it from the cache) and adds it to its pictures. */
export function drawMissing(pharmacy: Pharmacy): void {
  if (pharmacy.toDraw.length === 0) return;
  const cache = join(ROOT, "node_modules/.cache/kel-pictures");
  const dir = join(cache, `${pharmacy.id}-${fingerprint(pharmacy)}`);
  if (!pharmacy.toDraw.every((path) => existsSync(join(dir, path)))) {
    // Drawn under a name with the process id and renamed only when complete, so an interrupted run
    // leaves no half-filled directory under the final name, and two builds at once do not write
    // into each other's work.
    const work = `${dir}.${process.pid}`;
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work, { recursive: true });
    const drawn = pharmacy.toDraw.filter((path) => !WEB_ICONS.has(path));
    if (drawn.length > 0) {
      run("scripts/build-images.ts", ["--out", work, "--only", drawn.join(",")], pharmacy);
    }
    if (pharmacy.toDraw.some((path) => WEB_ICONS.has(path))) {
      run("scripts/build-native-icons.ts", ["--web-only", "--out", work], pharmacy);
    }
    // An incomplete directory may still hold the name, and a rename onto a directory with files in
    // it fails.
    rmSync(dir, { recursive: true, force: true });
    renameSync(work, dir);
  }
  const folder = relative(ROOT, pharmacy.dir);
  const needs = requiredPictures(pharmacy.record);
  for (const path of pharmacy.toDraw) {
    const file = join(dir, path);
    const need = needs.find((n) => n.path === path);
    // Drawn pictures meet the same check as the folder's own files.
    const problem = need && pictureProblem(need, file, folder);
    if (problem) throw new PharmacyError(`${problem} (as drawn by the build)`);
    pharmacy.pictures.set(path, file);
  }
  // loadPharmacy hands out one cached object per folder, so emptying the list makes a later call
  // return at once, with the pictures already in the map.
  pharmacy.toDraw = [];
}
