/*
 * Serves the console's device list, its latest messages, the sending of a new one and the switch
 * for status messages. Requests are checked here, and the work is handed to the store and to the
 * sending functions shared with the other routes. To send, `recipients` first turns the form into
 * a list of devices, a marker for all of them, or a text saying why there are none, and the route
 * picks its reply from that. Bad input is thrown, not returned.
 */
import type { ConsoleDevice, MessagesSent, SentMessage } from "@kelvia/common/records/console";
import type { FastifyInstance } from "fastify";
import type { Context } from "../context.js";
import { BadInput, bodyOf, type Fields, idField, textField } from "../forms.js";
import { fail } from "../http.js";
import { sendMessage, sendToAll } from "../routes/messages.js";
import { budgetRow } from "../store/budgets.js";
import { deviceCount, devicesBefore, isKnownDevice, patientDevices } from "../store/devices.js";
import { latestMessages } from "../store/messages.js";
import { setStatusMessages, statusMessagesOn } from "../store/pharmacies.js";
import { type ActorOf, type AdminOnly, longText, NotFound } from "./budgets.js";

const DEVICE_PAGE = 100;
const MAX_DEVICE_PAGE = 500;

/**
 * A missing or blank `limit` gives 100. The pattern lets only digits through, so "-5" and "2.5"
 * are refused like "0" and "501", while "0050" counts as 50.
 */
function pageSize(query: Fields): number {
  const text = textField(query, "limit")?.trim();
  if (text === undefined || text === "") return DEVICE_PAGE;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > MAX_DEVICE_PAGE) {
    throw new BadInput(`limit: de 1 a ${MAX_DEVICE_PAGE}.`);
  }
  return Number(text);
}

/** "<update date>.<id>" of the last device of the page before; none: from the newest. */
function cursorOf(text: string | undefined): { updateDate: number; id: number } {
  if (text === undefined || text.trim() === "") {
    // No real date or id is this large, so the first page starts ahead of the newest device.
    return { updateDate: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
  }
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so both numbers convert exactly.
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(text.trim());
  if (!match) throw new BadInput("after: cursor inválido.");
  return { updateDate: Number(match[1]), id: Number(match[2]) };
}

/** The console's devices and messages; the caller has checked the password. */
export function consoleMessageRoutes(
  api: FastifyInstance,
  ctx: Context,
  actorOf: ActorOf,
  adminOnly: AdminOnly,
): void {
  // Newest first, a page at a time: `next` is the cursor of the following page, or null.
  api.get("/console/api/devices", async (request) => {
    const query = request.query as Fields;
    const limit = pageSize(query);
    const after = cursorOf(textField(query, "after"));
    // Asks for one row more than the page holds. With a limit of 100, a 101st row proves there is
    // another page; it is cut off, and the cursor is made from the 100th.
    const rows = devicesBefore(ctx, after, limit + 1, textField(query, "q") ?? "");
    const page = rows.slice(0, limit);
    const last = page.at(-1);
    return {
      data: page.map((d) => ({
        reg_id: d.reg_id,
        dev_platform: d.platform,
        cli_name: d.cli_name,
        orc_id: d.orc_id,
        create_date: ctx.clock.dateTime(d.create_date),
        update_date: ctx.clock.dateTime(d.update_date),
      })) satisfies ConsoleDevice[],
      next: rows.length > limit && last ? `${last.update_date}.${last.id}` : null,
      total: deviceCount(ctx),
    };
  });

  api.get("/console/api/messages", async () => {
    const rows = latestMessages(ctx);
    return {
      data: rows.map((m) => ({
        msg_id: m.public_id,
        reg_id: m.reg_id,
        msg_title: m.title,
        msg_description: m.description,
        msg_status: m.status,
        msg_create_date: ctx.clock.dateTime(m.create_date),
        account_name: m.account_name,
        cli_name: m.cli_name,
        dev_platform: m.dev_platform ?? "",
      })) satisfies SentMessage[],
    };
  });

  api.post("/console/api/messages", async (request, reply) => {
    const fields = bodyOf(request.body);
    const title = longText(fields, "title", 120, true);
    const description = longText(fields, "description", 2000, true);
    // Runs after the texts are checked, so a blank title gives 400 even when the device is unknown
    // too.
    const devices = recipients(ctx, fields);
    if (devices === ALL) {
      // Batches are still being written after the reply has gone, so their errors can only reach
      // the log.
      const onError = (error: unknown) => request.log.error(error);
      return { data: { sent: sendToAll(ctx, title, description, actorOf(request), onError) } };
    }
    // A text is the reason there is no device: 404 for an unknown one, 409 for a patient without
    // any.
    if (typeof devices === "string")
      return fail(reply, devices === UNKNOWN_DEVICE ? 404 : 409, devices);
    const ids = sendMessage(ctx, devices, title, description, actorOf(request));
    return { data: { sent: ids.length, msg_ids: ids } satisfies MessagesSent };
  });

  api.get("/console/api/settings", async () => ({
    data: { status_messages: statusMessagesOn(ctx) },
  }));

  // `onRequest` hooks run before the body is parsed, so a caller turned away there never gets it
  // read.
  api.post("/console/api/settings", { onRequest: adminOnly }, async (request) => {
    const { status_messages } = bodyOf(request.body);
    if (typeof status_messages !== "boolean") {
      throw new BadInput("status_messages deve ser true ou false.");
    }
    setStatusMessages(ctx, status_messages);
    return { data: { status_messages } };
  });
}

/**
 * Both the text shown and the value the route compares to choose 404, so the two uses must share
 * this constant.
 */
const UNKNOWN_DEVICE = "Aparelho desconhecido.";
/** Every device of the pharmacy, sent to in batches. */
const ALL = Symbol("all devices");

/**
 * The devices a message goes to. Nothing is assumed: the sender names one device, the patient of a
 * budget, or every device of the pharmacy. A text is the reason there are none.
 */
function recipients(ctx: Context, fields: Fields): string[] | string | typeof ALL {
  const recipient = textField(fields, "recipient");
  if (recipient === "device") {
    const regId = textField(fields, "reg_id")?.trim();
    if (!regId) throw new BadInput("Informe o aparelho (reg_id).");
    return isKnownDevice(ctx, regId) ? [regId] : UNKNOWN_DEVICE;
  }
  if (recipient === "patient") {
    // A missing `orc_id` becomes 0 and ends in the same 404 as an unknown budget.
    const row = budgetRow(ctx, idField(fields, "orc_id") ?? 0);
    // Another pharmacy's budget is answered just like one that does not exist, so the reply does
    // not reveal it.
    if (!row || row.pharmacy_id !== ctx.pharmacyId) throw new NotFound();
    const devices = patientDevices(ctx, row.patient_id);
    return devices.length > 0 ? devices : "O paciente deste orçamento não tem aparelho registrado.";
  }
  if (recipient === "all") return ALL;
  // A form with only a `reg_id` ends here as well: the kind of recipient is never inferred from
  // the other fields.
  throw new BadInput(
    "Escolha o destinatário: um aparelho, o paciente de um orçamento ou todos os aparelhos.",
  );
}
