import { mkdirSync, renameSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { two } from "@kelvia/common/guards";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "./db.js";

/** A backup being written; renamed to its dated name once checked. */
const PART_SUFFIX = ".part";

/** kelvia-YYYY-MM-DD-HHMMSS.sqlite in the server's local time. */
export function backupName(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
  return `kelvia-${day}-${time}.sqlite`;
}

/** The tables whose rows a backup counts, and checks again in the copy. */
export const COUNTED_TABLES = [
  "patient",
  "budget",
  "budget_history",
  "budget_image",
  "device",
  "message",
  "account",
] as const;

export type RowCounts = Record<(typeof COUNTED_TABLES)[number], number>;

function rowCounts(db: Database.Database): RowCounts {
  const counts = {} as RowCounts;
  for (const table of COUNTED_TABLES) {
    counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  return counts;
}

// Every page in one step after the first: the copy is never restarted by a write in between.
const ALL_PAGES = 0x7fffffff;

/** Removes a copy being written and the journal SQLite keeps beside it. */
function removeCopy(path: string): void {
  for (const file of [path, `${path}-journal`]) rmSync(file, { force: true });
}

/**
 * Copies the database of dataDir into backupDir with SQLite's online backup while the server
 * keeps running and writing. The copy is read inside one read transaction, the one in which the
 * rows were counted, so writes cannot restart it nor change what it holds. It is written under a
 * temporary name and gets its dated name only once it passes integrity_check and holds the rows
 * counted; a failed or interrupted copy leaves no file that looks like a backup.
 */
export async function backupDatabase(
  dataDir: string,
  backupDir: string,
  date: Date,
): Promise<{ file: string; counts: RowCounts }> {
  mkdirSync(backupDir, { recursive: true });
  const file = resolve(backupDir, backupName(date));
  const partial = `${file}${PART_SUFFIX}`;
  const db = new Database(join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    db.exec("BEGIN");
    const counts = rowCounts(db);
    await db.backup(partial, { progress: () => ALL_PAGES });
    db.exec("COMMIT");
    checkCopy(partial, counts);
    renameSync(partial, file);
    return { file, counts };
  } catch (error) {
    removeCopy(partial);
    throw error;
  } finally {
    db.close();
  }
}

function checkCopy(path: string, counts: RowCounts): void {
  const copy = new Database(path, { fileMustExist: true });
  try {
    // One file that stands alone: the live database's WAL mode is not copied along.
    copy.pragma("journal_mode = DELETE");
    const integrity = copy.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") throw new Error(`the copy fails integrity_check: ${integrity}`);
    const copied = rowCounts(copy);
    for (const table of COUNTED_TABLES) {
      if (copied[table] !== counts[table]) {
        throw new Error(`the copy has ${copied[table]} rows of ${table}, not ${counts[table]}`);
      }
    }
  } finally {
    copy.close();
  }
}
