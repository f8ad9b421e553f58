import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { two } from "@kelvia/common/guards";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "./db.js";

/** kelvia-YYYY-MM-DD-HHMMSS.sqlite in the server's local time. */
export function backupName(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
  return `kelvia-${day}-${time}.sqlite`;
}

/**
 * Copies the database of dataDir into backupDir with SQLite's online backup, which gives a
 * consistent copy while the server keeps running. Returns the copy's path.
 */
export async function backupDatabase(dataDir: string, backupDir: string, date: Date) {
  mkdirSync(backupDir, { recursive: true });
  const target = resolve(backupDir, backupName(date));
  const db = new Database(join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  return target;
}
