import type { FastifyInstance } from "fastify";
import { type Context, pharmacyByCnpj } from "../context.js";
import { dateTimeText } from "../dates.js";
import { type Fields, textField } from "../forms.js";

interface UnitRow {
  id: number;
  label: string;
  address: string;
  lat: number;
  long: number;
  info: string;
}

export interface UnitRecord {
  affiliate_id: number;
  affiliate_label: string;
  affiliate_address: string;
  affiliate_lat: number;
  affiliate_long: number;
  affiliate_info: string;
  emails: { affiliate_email_value: string }[];
  phones: { affiliate_phone_value: string }[];
}

function toRecord(ctx: Context, row: UnitRow): UnitRecord {
  const emails = ctx.db
    .prepare("SELECT value FROM affiliate_email WHERE affiliate_id = ? ORDER BY id")
    .all(row.id) as { value: string }[];
  const phones = ctx.db
    .prepare("SELECT value FROM affiliate_phone WHERE affiliate_id = ? ORDER BY id")
    .all(row.id) as { value: string }[];
  return {
    affiliate_id: row.id,
    affiliate_label: row.label,
    affiliate_address: row.address,
    affiliate_lat: row.lat,
    affiliate_long: row.long,
    affiliate_info: row.info,
    emails: emails.map((e) => ({ affiliate_email_value: e.value })),
    phones: phones.map((p) => ({ affiliate_phone_value: p.value })),
  };
}

export function unitsOf(ctx: Context, pharmacyId: number): UnitRecord[] {
  const rows = ctx.db
    .prepare(
      "SELECT id, label, address, lat, long, info FROM affiliate WHERE pharmacy_id = ? ORDER BY position, id",
    )
    .all(pharmacyId) as UnitRow[];
  return rows.map((row) => toRecord(ctx, row));
}

/** The unit with this id when it belongs to the pharmacy, else undefined. */
export function unitOf(ctx: Context, pharmacyId: number, unitId: number): UnitRecord | undefined {
  const row = ctx.db
    .prepare(
      "SELECT id, label, address, lat, long, info FROM affiliate WHERE id = ? AND pharmacy_id = ?",
    )
    .get(unitId, pharmacyId) as UnitRow | undefined;
  return row && toRecord(ctx, row);
}

export function affiliateRoutes(app: FastifyInstance, ctx: Context): void {
  // affiliate_update_date is accepted and not used: the app always asks for the whole list.
  app.get("/soa/services/getAffiliates", async (request, reply) => {
    const query = request.query as Fields;
    const clientId = textField(query, "client_id");
    if (!clientId) return reply.code(400).send({ error: "Informe o client_id da farmácia." });
    const pharmacyId = pharmacyByCnpj(ctx, clientId);
    if (pharmacyId === undefined) {
      return reply.code(404).send({ error: "Farmácia desconhecida." });
    }
    const newest = ctx.db
      .prepare("SELECT MAX(update_date) AS newest FROM affiliate WHERE pharmacy_id = ?")
      .get(pharmacyId) as { newest: number | null };
    return {
      data: unitsOf(ctx, pharmacyId),
      update_date: dateTimeText(newest.newest ?? ctx.now()),
    };
  });
}
