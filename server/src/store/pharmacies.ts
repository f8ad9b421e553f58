import type { Context } from "../context.js";
import { statements } from "./db.js";

const sql = statements((db) => ({
  byCnpj: db.prepare<[string], { id: number }>("SELECT id FROM pharmacy WHERE cnpj = ?"),
  statusMessages: db.prepare<[number], { status_messages: number }>(
    "SELECT status_messages FROM pharmacy WHERE id = ?",
  ),
  name: db.prepare<[number], { name: string }>("SELECT name FROM pharmacy WHERE id = ?"),
  setStatusMessages: db.prepare<[number, number]>(
    "UPDATE pharmacy SET status_messages = ? WHERE id = ?",
  ),
}));

/** The id of the pharmacy with this CNPJ, or undefined when the server does not know it. */
export function pharmacyByCnpj(ctx: Context, cnpj: string | undefined): number | undefined {
  if (cnpj === undefined) return undefined;
  return sql(ctx.db).byCnpj.get(cnpj.trim())?.id;
}

/** Whether the patients' devices are told of each status change. */
export function statusMessagesOn(ctx: Context): boolean {
  return sql(ctx.db).statusMessages.get(ctx.pharmacyId)?.status_messages === 1;
}

export function setStatusMessages(ctx: Context, on: boolean): void {
  sql(ctx.db).setStatusMessages.run(on ? 1 : 0, ctx.pharmacyId);
}

/** The pharmacy's name as the server keeps it. */
export function pharmacyName(ctx: Context): string {
  return sql(ctx.db).name.get(ctx.pharmacyId)?.name ?? "";
}
