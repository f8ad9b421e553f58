// A patient's budgets: the list, one budget's detail, a new budget, and the patient's two actions.
import * as v from "valibot";
import { anyRecord, code, formRecord, formValue, listOf, record, shown } from "./kinds";
import { unitRecord } from "./units";

export const budgetSummaryEntries = {
  orc_id: code,
  orc_title: shown,
  orc_status: v.nullish(code),
  orc_create_date: shown,
  orc_update_date: shown,
};

/** The patient's budgets, newest first: the reply of the budget list. */
export const budgetList = v.array(record(budgetSummaryEntries));
export type BudgetSummary = v.InferOutput<typeof budgetList>[number];

export const historyEntries = {
  orc_history_status: v.nullish(code),
  orc_history_comment: shown,
  orc_history_create_date: shown,
};

export const patientEntries = {
  cli_name: shown,
  cli_cpf: shown,
  cli_birthday: shown,
  cli_gender: shown,
  cli_phone: shown,
  cli_email: shown,
};

export const addressEntries = {
  orc_delivery_cep: shown,
  orc_delivery_city: shown,
  orc_delivery_neighborhood: shown,
  orc_delivery_state: shown,
  orc_delivery_street_and_number: shown,
};

export const budgetDetailEntries = {
  ...budgetSummaryEntries,
  orc_cost: shown,
  orc_delivery_cost: shown,
  orc_total_cost: shown,
  orc_note: shown,
  history: listOf(historyEntries),
  affiliate: v.nullish(unitRecord),
  cli: v.nullish(record(patientEntries)),
  // A pick-up budget has no address: absent, null, false or the empty text.
  delivery: v.nullish(v.union([v.literal(false), v.literal(""), record(addressEntries)])),
  orc_image: listOf({ orc_image_url: v.string() }),
};

export const budgetDetail = record(budgetDetailEntries);
export type BudgetDetail = v.InferOutput<typeof budgetDetail>;
export type HistoryEntry = NonNullable<BudgetDetail["history"]>[number];

/** A refusal: a record with `error`, whatever its value. */
const refusal = v.pipe(
  anyRecord,
  v.check((reply) => Object.hasOwn(reply, "error"), "No error field"),
);

/** A created budget: the patient token and id that identify the patient from now on. */
export const createdBudget = record({
  data: record({
    cli_token: v.pipe(v.string(), v.nonEmpty()),
    cli_id: code,
    orc_id: v.optional(code),
  }),
});

export const newOrcReply = v.union([refusal, createdBudget]);
/** A refusal carries `error` (and may carry anything beside); a created budget carries `data`. */
export type NewOrcReply = Partial<v.InferOutput<typeof createdBudget>> & { error?: unknown };

/** Cancelling and confirming: the body is not read, but it must be a record. */
export const actionReply = record({});

/** The fields of the stored "user" record the list and the detail are asked with. */
export const patientQuery = formRecord({
  client_id: formValue,
  cli_token: formValue,
});

/** The list's query also carries the device's current push id, which the back-end links. */
export const budgetListQuery = formRecord({
  ...patientQuery.entries,
  limit: formValue,
  reg_id: formValue,
});
export type BudgetListQuery = v.InferOutput<typeof budgetListQuery>;

export const budgetDetailQuery = formRecord({ ...patientQuery.entries, orc_id: formValue });
export type BudgetDetailQuery = v.InferOutput<typeof budgetDetailQuery>;

/** The body of cancelling and confirming. */
export const budgetAction = formRecord({ client_id: formValue, orc_id: formValue });
export type BudgetAction = v.InferOutput<typeof budgetAction>;

/** The send form's request, as form text; the fields starting with "_" are the form's own. */
export const newOrcRequest = formRecord({
  client_id: formValue,
  orc_title: formValue,
  cli_cpf: formValue,
  cli_gender: formValue,
  orc_note: formValue,
  cli_birthday: formValue,
  _cli_birthday: formValue,
  cli_email: formValue,
  cli_name: formValue,
  cli_token: formValue,
  _ddd: formValue,
  cli_phone: formValue,
  cli_reg_id: formValue,
  orc_delivery: formValue,
  orc_affiliates: formValue,
  orc_delivery_cep: formValue,
  orc_delivery_city: formValue,
  orc_delivery_state: formValue,
  orc_delivery_neighborhood: formValue,
  orc_delivery_street_and_number: formValue,
  cli_id: formValue,
});
export type NewOrcRequest = v.InferOutput<typeof newOrcRequest>;
export type NewOrcField = keyof NewOrcRequest;
