import {
  type Message,
  type MessagesRequest,
  messageList,
  messagesRequest,
  type RegisterReply,
  type RegisterRequest,
  registerRequest,
} from "@kelvia/common/records/messages";
import type { FastifyInstance } from "fastify";
import type { Context } from "../context.js";
import type { PharmacyClock } from "../dates.js";
import { BadInput, textField } from "../forms.js";
import { fail } from "../http.js";
import { deviceBatch, deviceSnapshot, registerDevice } from "../store/devices.js";
import { addMessages, type MessageRow, messagesOf, readMessage } from "../store/messages.js";
import { pharmacyByCnpj } from "../store/pharmacies.js";
import { replySchema, requestSchema } from "../wire.js";
import { type Limits, perAddress } from "./limits.js";

const recordOf =
  (clock: PharmacyClock) =>
  (row: MessageRow): Message => ({
    msg_id: row.public_id,
    msg_title: row.title,
    msg_create_date: clock.dateTime(row.create_date),
    msg_status: row.status,
    msg_description: row.description,
  });

const MAX_REG_ID = 512;

/** A push id as the push services hand them out: one word, not too long. */
export const isDeviceId = (regId: string): boolean =>
  regId !== "" && regId.length <= MAX_REG_ID && !/\s/.test(regId);

/** Stores one message per device and hands it to the development push channel. */
export function sendMessage(
  ctx: Context,
  regIds: string[],
  title: string,
  description: string,
  accountId: number | null = null,
): string[] {
  const ids = addMessages(ctx, regIds, title, description, accountId);
  for (const regId of regIds) ctx.push.deliver(regId, { message: description, title });
  return ids;
}

/** Devices a message to all of them is stored for per transaction; others are served between. */
export const MESSAGE_BATCH = 500;

/**
 * A message to every device the pharmacy has now, in batches after the request: the first batch
 * at once, each further one in a later turn of the event loop, so that a message to 100,000
 * devices holds no other request up. Returns how many devices it goes to.
 */
export function sendToAll(
  ctx: Context,
  title: string,
  description: string,
  accountId: number | null,
  onError: (error: unknown) => void,
): number {
  const { count, lastId } = deviceSnapshot(ctx);
  let after = 0;
  const batch = (): boolean => {
    const devices = deviceBatch(ctx, after, lastId, MESSAGE_BATCH);
    const last = devices.at(-1);
    if (!last) return false;
    sendMessage(
      ctx,
      devices.map((d) => d.reg_id),
      title,
      description,
      accountId,
    );
    after = last.id;
    return devices.length === MESSAGE_BATCH;
  };
  const next = () => {
    try {
      if (batch()) setImmediate(next);
    } catch (error) {
      onError(error);
    }
  };
  if (batch()) setImmediate(next);
  return count;
}

export function messageRoutes(app: FastifyInstance, ctx: Context, limits: Limits): void {
  const getMsg = {
    body: requestSchema(messagesRequest),
    response: { 200: replySchema(messageList) },
  };
  app.post(
    "/soa/services/getMsg",
    { schema: getMsg },
    async (request, reply): Promise<Message[]> => {
      const fields = request.body as MessagesRequest;
      const pharmacyId = pharmacyByCnpj(ctx, textField(fields, "cnpj"));
      if (pharmacyId === undefined) return fail(reply, 404, "Farmácia desconhecida.");
      const msgId = textField(fields, "msg_id");
      if (msgId !== undefined) {
        const row = readMessage(ctx, pharmacyId, msgId.trim());
        if (!row) return fail(reply, 404, "Mensagem não encontrada.");
        return [recordOf(ctx.clock)(row)];
      }
      const regId = textField(fields, "reg_id");
      if (regId === undefined) throw new BadInput("Informe reg_id ou msg_id.");
      if (regId.trim() === "") return [];
      return messagesOf(ctx, pharmacyId, regId.trim()).map(recordOf(ctx.clock));
    },
  );

  const register = {
    ...perAddress(limits.rates.register),
    schema: { body: requestSchema(registerRequest) },
  };
  app.post("/soa/services/register", register, async (request, reply) => {
    const fields = request.body as RegisterRequest;
    const pharmacyId = pharmacyByCnpj(ctx, textField(fields, "cnpj"));
    if (pharmacyId === undefined) return fail(reply, 404, "Farmácia desconhecida.");
    const regId = (textField(fields, "reg_id") ?? "").trim();
    if (!isDeviceId(regId)) throw new BadInput("reg_id inválido.");
    const platform = (textField(fields, "dev_platform") ?? "").trim().slice(0, 40);
    registerDevice(ctx, pharmacyId, regId, platform);
    return { data: { reg_id: regId } } satisfies RegisterReply;
  });
}
