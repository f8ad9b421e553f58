import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Db } from "./db.js";
import { IMAGE_NAME, PART_SUFFIX } from "./images.js";

/**
 * At start: removes what an interrupted upload left behind, pictures still being received (.part)
 * and pictures written whose row was never stored. Other files are left alone, and so is anything
 * by such a name that is not a file (a folder someone made): it is named in a warning instead.
 */
export function cleanImageDir(
  db: Db,
  imageDir: string,
  warn: (text: string) => void = console.warn,
): void {
  const known = db.prepare("SELECT 1 FROM budget_image WHERE file_name = ?");
  const leftovers = readdirSync(imageDir, { withFileTypes: true }).filter(
    ({ name }) => name.endsWith(PART_SUFFIX) || (IMAGE_NAME.test(name) && !known.get(name)),
  );
  for (const entry of leftovers) {
    const path = join(imageDir, entry.name);
    if (entry.isFile()) rmSync(path, { force: true });
    else warn(`${path} is not a file, so the start left it alone; remove it by hand.`);
  }
}
