import type { Context } from "../context.js";
import { namePhrase } from "./budgetList.js";
import { statements } from "./db.js";

export interface DeviceRow {
  id: number;
  reg_id: string;
  platform: string;
  create_date: number;
  update_date: number;
  /** The name of the latest patient who sent from it; null when none did. */
  cli_name: string | null;
  /** The budget a search by number named, or else the latest sent from it; null when none was. */
  orc_id: number | null;
}

/** The columns of a device page; the first parameter is a budget number searched for, or null. */
const PAGE_COLUMNS = `d.id, d.reg_id, d.platform, d.create_date, d.update_date,
  (SELECT p.name FROM patient p WHERE p.pharmacy_id = d.pharmacy_id AND p.reg_id = d.reg_id
   ORDER BY p.update_date DESC LIMIT 1) AS cli_name,
  coalesce(
   (SELECT b.id FROM budget b WHERE b.id = ? AND b.pharmacy_id = d.pharmacy_id AND b.reg_id = d.reg_id),
   (SELECT b.id FROM budget b WHERE b.pharmacy_id = d.pharmacy_id AND b.reg_id = d.reg_id
    ORDER BY b.seq DESC LIMIT 1)) AS orc_id`;
const BEFORE = "d.pharmacy_id = ? AND (d.update_date, d.id) < (?, ?)";
const NEWEST_FIRST = "ORDER BY d.update_date DESC, d.id DESC LIMIT ?";
/** The devices the budgets found this way were sent from. */
const devicesOfBudgets = (which: string) =>
  `SELECT dv.id FROM budget b JOIN device dv ON dv.pharmacy_id = b.pharmacy_id AND dv.reg_id = b.reg_id
   WHERE b.${which} AND b.pharmacy_id = ?`;
// The name index is keyed by the budgets' seq.
const BY_NAME = devicesOfBudgets(
  "seq IN (SELECT rowid FROM budget_name WHERE budget_name MATCH ?)",
);
const BY_NUMBER = devicesOfBudgets("id = ?");

const sql = statements((db) => ({
  register: db.prepare<[number, string, string, number, number]>(
    `INSERT INTO device (pharmacy_id, reg_id, platform, create_date, update_date)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (pharmacy_id, reg_id) DO UPDATE SET platform = excluded.platform,
     update_date = excluded.update_date`,
  ),
  ofPatient: db.prepare<[number, number, number], { reg_id: string }>(
    `SELECT d.reg_id FROM device d WHERE d.pharmacy_id = ? AND d.reg_id IN (
       SELECT reg_id FROM budget WHERE patient_id = ?
       UNION SELECT reg_id FROM patient WHERE id = ?)
     ORDER BY d.id`,
  ),
  page: db.prepare<[number | null, number, number, number, number], DeviceRow>(
    `SELECT ${PAGE_COLUMNS} FROM device d WHERE ${BEFORE} ${NEWEST_FIRST}`,
  ),
  // The budgets are found first, through their indexes, so that only their few devices are sorted.
  byName: db.prepare<[null, number, number, number, string, number, number], DeviceRow>(
    `SELECT ${PAGE_COLUMNS} FROM device d WHERE ${BEFORE} AND d.id IN (${BY_NAME}) ${NEWEST_FIRST}`,
  ),
  byNameOrNumber: db.prepare<
    [number, number, number, number, string, number, number, number, number],
    DeviceRow
  >(
    `SELECT ${PAGE_COLUMNS} FROM device d WHERE ${BEFORE}
     AND d.id IN (${BY_NAME} UNION ${BY_NUMBER}) ${NEWEST_FIRST}`,
  ),
  count: db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM device WHERE pharmacy_id = ?",
  ),
  known: db.prepare<[number, string], { reg_id: string }>(
    "SELECT reg_id FROM device WHERE pharmacy_id = ? AND reg_id = ?",
  ),
  last: db.prepare<[number], { id: number | null; n: number }>(
    "SELECT MAX(id) AS id, COUNT(*) AS n FROM device WHERE pharmacy_id = ?",
  ),
  batch: db.prepare<[number, number, number, number], { id: number; reg_id: string }>(
    // "+" leaves the pharmacy's index aside: the id range is the short way, in the order wanted.
    `SELECT id, reg_id FROM device WHERE +pharmacy_id = ? AND id > ? AND id <= ?
     ORDER BY id LIMIT ?`,
  ),
}));

/** Adds the device, or notes that it came again (and from which platform). */
export function registerDevice(ctx: Context, pharmacyId: number, regId: string, platform: string) {
  const now = ctx.now();
  sql(ctx.db).register.run(pharmacyId, regId, platform, now, now);
}

/** The registered devices from which the patient sent budgets, the latest one included. */
export function patientDevices(ctx: Context, patientId: number): string[] {
  return sql(ctx.db)
    .ofPatient.all(ctx.pharmacyId, patientId, patientId)
    .map((r) => r.reg_id);
}

/**
 * Newest first: up to `limit` devices updated before the cursor (update date, then id); with a
 * search text, only those from which a budget was sent whose patient name has words starting with
 * its words, or, for a number ("123" or "#123"), the budget of that number.
 */
export function devicesBefore(
  ctx: Context,
  cursor: { updateDate: number; id: number },
  limit: number,
  search = "",
): DeviceRow[] {
  const statements = sql(ctx.db);
  const at = [ctx.pharmacyId, cursor.updateDate, cursor.id] as const;
  const text = search.trim();
  if (text === "") return statements.page.all(null, ...at, limit);
  const name = namePhrase(text);
  const number = /^#?(\d{1,15})$/.exec(text);
  if (!number) return statements.byName.all(null, ...at, name, ctx.pharmacyId, limit);
  const n = Number(number[1]);
  return statements.byNameOrNumber.all(n, ...at, name, ctx.pharmacyId, n, ctx.pharmacyId, limit);
}

export const deviceCount = (ctx: Context) => sql(ctx.db).count.get(ctx.pharmacyId)?.n ?? 0;

export const isKnownDevice = (ctx: Context, regId: string) =>
  sql(ctx.db).known.get(ctx.pharmacyId, regId) !== undefined;

/** The pharmacy's devices as they are now: how many, and the id of the last one registered. */
export function deviceSnapshot(ctx: Context): { count: number; lastId: number } {
  const row = sql(ctx.db).last.get(ctx.pharmacyId);
  return { count: row?.n ?? 0, lastId: row?.id ?? 0 };
}

/** Up to `limit` devices in the order they were registered, after `afterId`, up to `lastId`. */
export const deviceBatch = (ctx: Context, afterId: number, lastId: number, limit: number) =>
  sql(ctx.db).batch.all(ctx.pharmacyId, afterId, lastId, limit);
