/*
 * Lets the console list the pharmacy's devices and messages and send a new message to one device
 * or to all of them. The handlers share only the context, and each query is bound to its pharmacy
 * id, so another pharmacy's rows don't appear. Rows are renamed to the console's field names, with
 * dates written as text.
 */
import type { FastifyInstance } from "fastify";
import { longText } from "./consoleBudgets.js";
import type { Context } from "./context.js";
import { dateTimeText } from "./dates.js";
import { decodeBody, textField } from "./forms.js";
import { fail } from "./http.js";
import { sendMessage } from "./messages.js";

/** The console's devices and messages; the caller has checked the password. */
export function consoleMessageRoutes(api: FastifyInstance, ctx: Context): void {
  api.get("/console/api/devices", async () => {
    // Several patients may be tied to one device; the subquery takes the name of the one updated
    // last, and gives null when there is none.
    const rows = ctx.db
      .prepare(
        `SELECT d.reg_id, d.platform, d.create_date, d.update_date,
         (SELECT p.name FROM patient p WHERE p.pharmacy_id = d.pharmacy_id AND p.reg_id = d.reg_id
          ORDER BY p.update_date DESC LIMIT 1) AS cli_name
         FROM device d WHERE d.pharmacy_id = ? ORDER BY d.update_date DESC`,
      )
      .all(ctx.pharmacyId) as {
      reg_id: string;
      platform: string;
      create_date: number;
      update_date: number;
      cli_name: string | null;
    }[];
    return {
      data: rows.map((d) => ({
        reg_id: d.reg_id,
        dev_platform: d.platform,
        cli_name: d.cli_name,
        create_date: dateTimeText(d.create_date),
        update_date: dateTimeText(d.update_date),
      })),
    };
  });

  api.get("/console/api/messages", async () => {
    // The highest ids come first and only 200 rows are read, so older messages drop out of this
    // list though they stay in the table.
    const rows = ctx.db
      .prepare("SELECT * FROM message WHERE pharmacy_id = ? ORDER BY id DESC LIMIT 200")
      .all(ctx.pharmacyId) as {
      public_id: string;
      reg_id: string;
      title: string;
      description: string;
      status: number;
      create_date: number;
    }[];
    return {
      data: rows.map((m) => ({
        msg_id: m.public_id,
        reg_id: m.reg_id,
        msg_title: m.title,
        msg_description: m.description,
        msg_status: m.status,
        msg_create_date: dateTimeText(m.create_date),
      })),
    };
  });

  api.post("/console/api/messages", async (request, reply) => {
    const fields = decodeBody(request.body);
    const title = longText(fields, "title", 120, true);
    const description = longText(fields, "description", 2000, true);
    const regId = textField(fields, "reg_id")?.trim();
    // An absent or blank reg_id is bound as null, which makes the first test true for every device
    // of the pharmacy. The value is bound twice because the query has two placeholders for it.
    const devices = ctx.db
      .prepare("SELECT reg_id FROM device WHERE pharmacy_id = ? AND (? IS NULL OR reg_id = ?)")
      .all(ctx.pharmacyId, regId || null, regId || null) as { reg_id: string }[];
    // Only a named device can be unknown; without a name, an empty list goes on to sendMessage.
    if (regId && devices.length === 0) return fail(reply, 404, "Aparelho desconhecido.");
    const ids = sendMessage(
      ctx,
      devices.map((d) => d.reg_id),
      title,
      description,
    );
    return { data: { sent: ids.length, msg_ids: ids } };
  });
}
