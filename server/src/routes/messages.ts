import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { type Context, pharmacyByCnpj } from "../context.js";
import { dateTimeText } from "../dates.js";
import { BadInput, decodeBody, textField } from "../forms.js";
import { fail } from "../http.js";
import { type Limits, perAddress } from "./limits.js";

interface MessageRow {
  public_id: string;
  title: string;
  description: string;
  status: number;
  create_date: number;
  reg_id: string;
}

const recordOf = (row: MessageRow) => ({
  msg_id: row.public_id,
  msg_title: row.title,
  msg_create_date: dateTimeText(row.create_date),
  msg_status: row.status,
  msg_description: row.description,
});

const MAX_REG_ID = 512;

/**
 * Stores one message per device and hands it to the development push channel.
 * A message id is random: the app fetches a message by its id alone, so ids must not be guessable.
 */
export function sendMessage(
  ctx: Context,
  regIds: string[],
  title: string,
  description: string,
  accountId: number | null = null,
): string[] {
  const insert = ctx.db.prepare(
    `INSERT INTO message (public_id, pharmacy_id, reg_id, title, description, status, create_date,
     account_id) VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const ids = ctx.db.transaction(() =>
    regIds.map((regId) => {
      const id = randomBytes(12).toString("hex");
      insert.run(id, ctx.pharmacyId, regId, title, description, ctx.now(), accountId);
      return id;
    }),
  )();
  for (const regId of regIds) ctx.push.deliver(regId, { message: description, title });
  return ids;
}

export function messageRoutes(app: FastifyInstance, ctx: Context, limits: Limits): void {
  app.post("/soa/services/getMsg", async (request, reply) => {
    const fields = decodeBody(request.body);
    const pharmacyId = pharmacyByCnpj(ctx, textField(fields, "cnpj"));
    if (pharmacyId === undefined) return fail(reply, 404, "Farmácia desconhecida.");
    const msgId = textField(fields, "msg_id");
    if (msgId !== undefined) {
      const row = ctx.db
        .prepare("SELECT * FROM message WHERE public_id = ? AND pharmacy_id = ?")
        .get(msgId.trim(), pharmacyId) as MessageRow | undefined;
      if (!row) return fail(reply, 404, "Mensagem não encontrada.");
      ctx.db.prepare("UPDATE message SET status = 1 WHERE public_id = ?").run(row.public_id);
      return [recordOf({ ...row, status: 1 })];
    }
    const regId = textField(fields, "reg_id");
    if (regId === undefined) throw new BadInput("Informe reg_id ou msg_id.");
    if (regId.trim() === "") return [];
    const rows = ctx.db
      .prepare("SELECT * FROM message WHERE pharmacy_id = ? AND reg_id = ? ORDER BY id DESC")
      .all(pharmacyId, regId.trim()) as MessageRow[];
    return rows.map(recordOf);
  });

  app.post("/soa/services/register", perAddress(limits.rates.register), async (request, reply) => {
    const fields = decodeBody(request.body);
    const pharmacyId = pharmacyByCnpj(ctx, textField(fields, "cnpj"));
    if (pharmacyId === undefined) return fail(reply, 404, "Farmácia desconhecida.");
    const regId = (textField(fields, "reg_id") ?? "").trim();
    if (regId === "" || regId.length > MAX_REG_ID || /\s/.test(regId)) {
      throw new BadInput("reg_id inválido.");
    }
    const platform = (textField(fields, "dev_platform") ?? "").trim().slice(0, 40);
    const now = ctx.now();
    ctx.db
      .prepare(
        `INSERT INTO device (pharmacy_id, reg_id, platform, create_date, update_date)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (pharmacy_id, reg_id) DO UPDATE SET platform = excluded.platform,
         update_date = excluded.update_date`,
      )
      .run(pharmacyId, regId, platform, now, now);
    return { data: { reg_id: regId } };
  });
}
