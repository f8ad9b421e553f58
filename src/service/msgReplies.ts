// The shapes of the messages service's replies.
import * as v from "valibot";
import { code, record, shown } from "./replyKinds";

export const messageList = v.array(
  record({
    msg_id: code,
    msg_title: shown,
    msg_create_date: shown,
    msg_status: v.nullish(code),
    msg_description: shown,
  }),
);
