// The pharmacy's messages to a device, and the device's registration.
import * as v from "valibot";
import { code, formRecord, formValue, record, shown } from "./kinds";

export const messageEntries = {
  msg_id: code,
  msg_title: shown,
  msg_create_date: shown,
  msg_status: v.nullish(code),
  msg_description: shown,
};

export const messageList = v.array(record(messageEntries));
export type Message = v.InferOutput<typeof messageList>[number];

/** A device's messages (`reg_id`), or the one message `msg_id`. */
export const messagesRequest = formRecord({
  cnpj: formValue,
  reg_id: formValue,
  msg_id: formValue,
});
export type MessagesRequest = v.InferOutput<typeof messagesRequest>;

export const registerRequest = formRecord({
  reg_id: formValue,
  cnpj: formValue,
  dev_platform: formValue,
});
export type RegisterRequest = v.InferOutput<typeof registerRequest>;

/** The app reads nothing of it; the stand-in back-end names the device it registered. */
export const registerReply = record({ data: record({ reg_id: v.string() }) });
export type RegisterReply = v.InferOutput<typeof registerReply>;
