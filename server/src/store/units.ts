/*
 * Reads a pharmacy's units from the `affiliate` table and shapes them as the records sent out.
 * Each row goes through `toRecord`, which adds the emails and phones kept in tables of their own.
 * Both lookups filter by pharmacy, so a unit is reached only together with its owner's id.
 */
import type { UnitRecord } from "@kelvia/common/records/units";
import type { Context } from "../context.js";
import { statements } from "./db.js";

interface UnitRow {
  id: number;
  label: string;
  address: string;
  lat: number;
  long: number;
  info: string;
}

const sql = statements((db) => ({
  emails: db.prepare<[number], { value: string }>(
    "SELECT value FROM affiliate_email WHERE affiliate_id = ? ORDER BY id",
  ),
  phones: db.prepare<[number], { value: string }>(
    "SELECT value FROM affiliate_phone WHERE affiliate_id = ? ORDER BY id",
  ),
  ofPharmacy: db.prepare<[number], UnitRow>(
    "SELECT id, label, address, lat, long, info FROM affiliate WHERE pharmacy_id = ? ORDER BY position, id",
  ),
  one: db.prepare<[number, number], UnitRow>(
    "SELECT id, label, address, lat, long, info FROM affiliate WHERE id = ? AND pharmacy_id = ?",
  ),
  newest: db.prepare<[number], { newest: number | null }>(
    "SELECT MAX(update_date) AS newest FROM affiliate WHERE pharmacy_id = ?",
  ),
}));

/**
 * Runs two more queries for each row: a pharmacy with 10 units costs 1 + 2 × 10 = 21. A unit
 * without emails or phones gets empty lists.
 */
function toRecord(ctx: Context, row: UnitRow) {
  const { emails, phones } = sql(ctx.db);
  return {
    affiliate_id: row.id,
    affiliate_label: row.label,
    affiliate_address: row.address,
    affiliate_lat: row.lat,
    affiliate_long: row.long,
    affiliate_info: row.info,
    emails: emails.all(row.id).map((e) => ({ affiliate_email_value: e.value })),
    phones: phones.all(row.id).map((p) => ({ affiliate_phone_value: p.value })),
  } satisfies UnitRecord;
}

export function unitsOf(ctx: Context, pharmacyId: number) {
  return sql(ctx.db)
    .ofPharmacy.all(pharmacyId)
    .map((row) => toRecord(ctx, row));
}

/** The unit with this id when it belongs to the pharmacy, else undefined. */
export function unitOf(ctx: Context, pharmacyId: number, unitId: number) {
  // The statement takes the unit first and the pharmacy second, the reverse of this function's
  // parameters. Both are numbers, so the compiler would not notice a swap.
  const row = sql(ctx.db).one.get(unitId, pharmacyId);
  return row && toRecord(ctx, row);
}

/** When the pharmacy's units last changed; undefined when it has none. */
export const unitsUpdated = (ctx: Context, pharmacyId: number) =>
  sql(ctx.db).newest.get(pharmacyId)?.newest ?? undefined;
