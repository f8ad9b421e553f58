import type { Context } from "../context.js";
import { statements } from "./db.js";

/** A stored picture's file name: random, of one of the two kinds kept. */
export const IMAGE_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
/** A picture being received or written; none survives its request (see cleanImageDir). */
export const PART_SUFFIX = ".part";

/** The app sends at most three; a few more leave room for a second try. */
export const MAX_IMAGES_PER_BUDGET = 10;

const sql = statements((db) => ({
  same: db.prepare<[number, string], { file_name: string }>(
    "SELECT file_name FROM budget_image WHERE budget_id = ? AND sha256 = ?",
  ),
  count: db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM budget_image WHERE budget_id = ?",
  ),
  insert: db.prepare<[number, string, string, number, number, string]>(
    `INSERT INTO budget_image (budget_id, file_name, content_type, size, create_date, sha256)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  known: db.prepare<[string], { 1: number }>("SELECT 1 FROM budget_image WHERE file_name = ?"),
  qualities: db.prepare<[number], { file_name: string; quality: string | null }>(
    "SELECT file_name, quality FROM budget_image WHERE budget_id = ? ORDER BY id",
  ),
  judge: db.prepare<[string, number, string, string]>(
    `UPDATE budget_image SET quality = ? WHERE budget_id = ? AND file_name = ?
     AND quality IS NOT ?`,
  ),
  ofBudget: db.prepare<[number], { file_name: string }>(
    "SELECT file_name FROM budget_image WHERE budget_id = ? ORDER BY id",
  ),
}));

export type Stored = { fileName: string } | { full: true };

/**
 * Keeps the picture once per budget: the same bytes again get the name stored before, so a retry
 * after a lost reply changes nothing. The count and the insert run in one transaction, so parallel
 * uploads cannot pass the limit between them.
 */
export function storeOnce(
  ctx: Context,
  budgetId: number,
  fileName: string,
  size: number,
  sha256: string,
): Stored {
  const { same, count, insert } = sql(ctx.db);
  return ctx.db.transaction((): Stored => {
    const stored = same.get(budgetId, sha256);
    if (stored) return { fileName: stored.file_name };
    if ((count.get(budgetId)?.n ?? 0) >= MAX_IMAGES_PER_BUDGET) return { full: true };
    const type = fileName.endsWith(".png") ? "image/png" : "image/jpeg";
    insert.run(budgetId, fileName, type, size, ctx.now(), sha256);
    ctx.budgetEvents.publish("changed", budgetId);
    return { fileName };
  })();
}

/** Whether a budget holds a picture of this file name. */
export const isStoredImage = (ctx: Context, fileName: string) =>
  sql(ctx.db).known.get(fileName) !== undefined;

/** The file names of the budget's pictures, in the order they came. */
export const imageFilesOf = (ctx: Context, budgetId: number) =>
  sql(ctx.db)
    .ofBudget.all(budgetId)
    .map((r) => r.file_name);

/** The budget's pictures in the order they came, each with the console's verdict (null: none yet). */
export const imageQualitiesOf = (ctx: Context, budgetId: number) =>
  sql(ctx.db).qualities.all(budgetId);

/** Keeps the console's verdict on a picture; answers whether it changed anything. */
export const judgeImage = (ctx: Context, budgetId: number, fileName: string, quality: string) =>
  sql(ctx.db).judge.run(quality, budgetId, fileName, quality).changes > 0;
