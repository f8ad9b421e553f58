import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { IMAGE_NAME, PART_SUFFIX } from "../routes/upload.js";
import type { Db } from "./db.js";

/**
 * At start: removes what an interrupted upload left behind, pictures still being received (.part)
 * and pictures written whose row was never stored. Other files are left alone.
 */
export function cleanImageDir(db: Db, imageDir: string): void {
  const known = db.prepare("SELECT 1 FROM budget_image WHERE file_name = ?");
  const removed = readdirSync(imageDir).filter(
    (name) => name.endsWith(PART_SUFFIX) || (IMAGE_NAME.test(name) && !known.get(name)),
  );
  for (const name of removed) rmSync(join(imageDir, name), { force: true });
}
