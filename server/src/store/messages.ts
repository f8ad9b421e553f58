import { randomBytes } from "node:crypto";
import type { Context } from "../context.js";
import { statements } from "./db.js";

export interface MessageRow {
  public_id: string;
  title: string;
  description: string;
  status: number;
  create_date: number;
  reg_id: string;
}

const sql = statements((db) => ({
  insert: db.prepare<[string, number, string, string, string, number, number | null]>(
    `INSERT INTO message (public_id, pharmacy_id, reg_id, title, description, status, create_date,
     account_id) VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  ),
  byId: db.prepare<[string, number], MessageRow>(
    "SELECT * FROM message WHERE public_id = ? AND pharmacy_id = ?",
  ),
  markRead: db.prepare<[string]>("UPDATE message SET status = 1 WHERE public_id = ?"),
  ofDevice: db.prepare<[number, string], MessageRow>(
    "SELECT * FROM message WHERE pharmacy_id = ? AND reg_id = ? ORDER BY id DESC",
  ),
  // With whom each went to: the latest patient of the device and its platform.
  latest: db.prepare<
    [number],
    MessageRow & {
      account_name: string | null;
      cli_name: string | null;
      dev_platform: string | null;
    }
  >(
    `SELECT m.*, a.name AS account_name,
     (SELECT p.name FROM patient p WHERE p.pharmacy_id = m.pharmacy_id AND p.reg_id = m.reg_id
      ORDER BY p.update_date DESC LIMIT 1) AS cli_name,
     (SELECT d.platform FROM device d WHERE d.pharmacy_id = m.pharmacy_id AND d.reg_id = m.reg_id)
      AS dev_platform
     FROM message m LEFT JOIN account a ON a.id = m.account_id
     WHERE m.pharmacy_id = ? ORDER BY m.id DESC LIMIT 200`,
  ),
}));

/**
 * Stores one message per device, in one transaction; returns their ids. An id is random: the app
 * fetches a message by its id alone, so ids must not be guessable.
 */
export function addMessages(
  ctx: Context,
  regIds: string[],
  title: string,
  description: string,
  accountId: number | null,
): string[] {
  const { insert } = sql(ctx.db);
  return ctx.db.transaction(() =>
    regIds.map((regId) => {
      const id = randomBytes(12).toString("hex");
      insert.run(id, ctx.pharmacyId, regId, title, description, ctx.now(), accountId);
      return id;
    }),
  )();
}

/** The pharmacy's message with this id, marked read; undefined when there is none. */
export function readMessage(ctx: Context, pharmacyId: number, publicId: string) {
  const { byId, markRead } = sql(ctx.db);
  const row = byId.get(publicId, pharmacyId);
  if (!row) return undefined;
  markRead.run(row.public_id);
  return { ...row, status: 1 };
}

/** The device's messages, newest first. */
export const messagesOf = (ctx: Context, pharmacyId: number, regId: string) =>
  sql(ctx.db).ofDevice.all(pharmacyId, regId);

/** The pharmacy's latest messages with who sent them, newest first. */
export const latestMessages = (ctx: Context) => sql(ctx.db).latest.all(ctx.pharmacyId);
