// The shapes of the budget service's replies: what the list, the detail and the send flow read.
import * as v from "valibot";
import { unitRecord } from "./affiliatesReplies";
import { code, listOf, record, shown } from "./replyKinds";

export const budgetList = v.array(
  record({
    orc_id: code,
    orc_title: shown,
    orc_status: v.nullish(code),
    orc_create_date: shown,
    orc_update_date: shown,
  }),
);

export const budgetDetail = record({
  orc_id: code,
  orc_title: shown,
  orc_status: v.nullish(code),
  orc_cost: shown,
  orc_delivery_cost: shown,
  orc_total_cost: shown,
  orc_note: shown,
  history: listOf({
    orc_history_status: v.nullish(code),
    orc_history_comment: shown,
    orc_history_create_date: shown,
  }),
  affiliate: v.nullish(unitRecord),
  cli: v.nullish(
    record({
      cli_name: shown,
      cli_cpf: shown,
      cli_birthday: shown,
      cli_gender: shown,
      cli_phone: shown,
      cli_email: shown,
    }),
  ),
  // A pick-up budget has no address: absent, null, false or the empty text.
  delivery: v.nullish(
    v.union([
      v.literal(false),
      v.literal(""),
      record({
        orc_delivery_cep: shown,
        orc_delivery_city: shown,
        orc_delivery_neighborhood: shown,
        orc_delivery_state: shown,
        orc_delivery_street_and_number: shown,
      }),
    ]),
  ),
  orc_image: listOf({ orc_image_url: v.string() }),
});

/** A refusal: a record with `error`, whatever its value. */
const refusal = v.pipe(
  record({}),
  v.check((reply) => Object.hasOwn(reply, "error"), "No error field"),
);

/** A created budget: the patient token and id that identify the patient from now on. */
const created = record({
  data: record({ cli_token: v.pipe(v.string(), v.nonEmpty()), cli_id: code }),
});

export const newOrcReply = v.union([refusal, created]);

/** Cancelling and confirming: the body is not read, but it must be a record. */
export const actionReply = record({});
