// A prescription picture's upload: the fields beside the file part, and the reply.
import * as v from "valibot";
import { formRecord, formValue, record } from "./kinds";

/** The fields that say whose budget the picture belongs to: the new budget's reply and client_id. */
export const uploadFields = formRecord({
  client_id: formValue,
  cli_token: formValue,
  cli_id: formValue,
  orc_id: formValue,
});
export type UploadFields = v.InferOutput<typeof uploadFields>;

/** A stored picture and where it is served. */
export const uploadReply = record({ data: record({ orc_image_url: v.string() }) });
export type UploadReply = v.InferOutput<typeof uploadReply>;

/** A refused upload: a boolean `error` (false included) marks it, with a message for the log. */
export const uploadRefusal = record({ error: v.boolean(), message: v.optional(v.unknown()) });
