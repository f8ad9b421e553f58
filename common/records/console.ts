// The records of the pharmacy console's API: the console page reads them from its own back-end, so
// their kinds are the back-end's own (numbers are numbers), and the budget's detail is the app's
// with what the pharmacy sees beside it.
import * as v from "valibot";
import {
  addressEntries,
  budgetDetailEntries,
  budgetSummaryEntries,
  historyEntries,
  patientEntries,
} from "./budgets";
import { unitEntries } from "./units";

const count = v.number();
/** Every field of a record as a text: the back-end writes them so. */
const texts = <K extends string>(entries: Record<K, unknown>) =>
  Object.fromEntries(Object.keys(entries).map((key) => [key, v.string()])) as Record<
    K,
    v.StringSchema<undefined>
  >;
const byCode = v.record(v.string(), count);
const money = v.nullable(v.number());

export const consoleUnit = v.object({ affiliate_id: v.number(), affiliate_label: v.string() });
export type ConsoleUnit = v.InferOutput<typeof consoleUnit>;

export const consoleBudgetRow = v.object({
  ...texts(budgetSummaryEntries),
  orc_id: v.number(),
  orc_status: v.number(),
  version: v.number(),
  cli_name: v.string(),
  affiliate_id: v.number(),
  affiliate_label: v.string(),
  orc_total_cost: money,
  image_count: count,
  /** Pictures the console has not judged yet, and those it found hard to read. */
  images_unjudged: count,
  images_faulty: count,
  /** The patient's registered devices: where the budget's messages go. */
  patient_devices: count,
});
export type ConsoleBudgetRow = v.InferOutput<typeof consoleBudgetRow>;

/** One page of the console's budget list, with the counts of each filter's choices. */
export const consoleBudgetPage = v.object({
  budgets: v.array(consoleBudgetRow),
  total: count,
  page: count,
  per_page: count,
  status_counts: byCode,
  affiliate_counts: byCode,
  affiliates: v.array(consoleUnit),
});
export type ConsoleBudgetPage = v.InferOutput<typeof consoleBudgetPage>;

export const consoleHistoryEntry = v.object({
  ...texts(historyEntries),
  orc_history_status: v.number(),
  account_name: v.nullable(v.string()),
  /** Where a move asked for without a patient token (the app's confirm or cancel) came from. */
  orc_history_address: v.nullable(v.string()),
});

/** Who changed a budget last, and when. */
export const lastChange = v.object({
  by: v.picklist(["attendant", "patient", "system"]),
  /** The attendant's name; null for the patient and the server. */
  name: v.nullable(v.string()),
  date: v.string(),
});
export type LastChange = v.InferOutput<typeof lastChange>;

/** A budget as the pharmacy sees it. */
export const consoleBudget = v.object({
  ...budgetDetailEntries,
  ...texts(budgetSummaryEntries),
  orc_id: v.number(),
  orc_status: v.number(),
  orc_note: v.string(),
  cli: v.object({ ...texts(patientEntries), cli_gender: v.number() }),
  // A row of the database whose address columns may be empty.
  delivery: v.nullable(
    v.object(
      Object.fromEntries(
        Object.keys(addressEntries).map((key) => [key, v.nullable(v.string())]),
      ) as Record<
        keyof typeof addressEntries,
        v.NullableSchema<v.StringSchema<undefined>, undefined>
      >,
    ),
  ),
  orc_image: v.array(v.object({ orc_image_url: v.string() })),
  affiliate: v.nullable(v.object({ ...unitEntries, ...consoleUnit.entries })),
  orc_cost: money,
  orc_delivery_cost: money,
  orc_total_cost: money,
  history: v.array(consoleHistoryEntry),
  version: v.number(),
  cli_id: v.number(),
  reg_id: v.string(),
  patient_devices: count,
  priced_by_name: v.nullable(v.string()),
  priced_date: v.nullable(v.string()),
  /** Null for a budget nobody has changed since it was received. */
  last_change: v.nullable(lastChange),
  /** The pictures in the order they came, each with the console's verdict; null until judged. */
  pictures: v.array(
    v.object({
      file_name: v.string(),
      url: v.string(),
      quality: v.nullable(v.picklist(["ok", "dark", "blurred", "glare", "small"])),
    }),
  ),
  may_price: v.boolean(),
  next_statuses: v.array(v.number()),
});
export type ConsoleBudget = v.InferOutput<typeof consoleBudget>;

export const consoleInfo = v.object({
  client_id: v.string(),
  statuses: v.array(v.string()),
  /** The pharmacy's name and colours, which the page wears. */
  pharmacy: v.object({ name: v.string(), brand: v.string(), brandDark: v.string() }),
});
export type ConsoleInfo = v.InferOutput<typeof consoleInfo>;

export const consoleDevice = v.object({
  reg_id: v.string(),
  dev_platform: v.string(),
  cli_name: v.nullable(v.string()),
  /** The budget the search named, or the device's latest; null for a device without any. */
  orc_id: v.nullable(v.number()),
  create_date: v.string(),
  update_date: v.string(),
});
export type ConsoleDevice = v.InferOutput<typeof consoleDevice>;

/** A page of devices: `next` is the cursor of the following page, or null. */
export const consoleDevicePage = v.object({
  data: v.array(consoleDevice),
  next: v.nullable(v.string()),
  total: count,
});

export const sentMessage = v.object({
  msg_id: v.string(),
  reg_id: v.string(),
  msg_title: v.string(),
  msg_description: v.string(),
  msg_status: v.number(),
  msg_create_date: v.string(),
  account_name: v.nullable(v.string()),
  cli_name: v.nullable(v.string()),
  dev_platform: v.string(),
});
export type SentMessage = v.InferOutput<typeof sentMessage>;

/** A message sent to all devices goes out in batches after the reply, which names no ids. */
export const messagesSent = v.object({ sent: count, msg_ids: v.optional(v.array(v.string())) });
export type MessagesSent = v.InferOutput<typeof messagesSent>;

export const consoleSettings = v.object({ status_messages: v.boolean() });
export type ConsoleSettings = v.InferOutput<typeof consoleSettings>;

export const consoleAccount = v.object({
  id: v.number(),
  name: v.string(),
  login: v.string(),
  role: v.picklist(["admin", "attendant"]),
  disabled: v.boolean(),
});
export type ConsoleAccount = v.InferOutput<typeof consoleAccount>;
