// Records exchanged with the pharmacy back-end, as the app reads them. Replies are outside input: screens
// treat every field as possibly missing or of another type.

/** A pharmacy unit (branch). */
export interface Affiliate {
  affiliate_id: number | string;
  affiliate_label: string;
  affiliate_address: string;
  affiliate_lat?: number | string | null;
  affiliate_long?: number | string | null;
  affiliate_info?: string;
  emails?: { affiliate_email_value: string }[];
  phones?: { affiliate_phone_value: string }[];
}

/** Body of a successful units reply, as stored under "affiliates". */
export interface AffiliatesReply {
  data?: unknown;
  update_date?: string | null;
}

/** One row of the budget list. */
export interface BudgetSummary {
  orc_id: number | string;
  orc_title?: string | null;
  orc_status: number | string;
  orc_create_date?: string;
  orc_update_date?: string;
}

export interface BudgetHistoryEntry {
  orc_history_status: number | string;
  orc_history_comment?: string | null;
  orc_history_create_date?: string;
}

export interface BudgetDetail extends BudgetSummary {
  orc_cost?: number | string | null;
  orc_delivery_cost?: number | string | null;
  orc_total_cost?: number | string | null;
  orc_note?: string | null;
  history?: BudgetHistoryEntry[];
  affiliate?: Affiliate;
  cli?: {
    cli_name?: string;
    cli_cpf?: string;
    cli_birthday?: string;
    cli_gender?: number | string | null;
    cli_phone?: string;
    cli_email?: string;
  };
  delivery?: {
    orc_delivery_cep?: string;
    orc_delivery_city?: string;
    orc_delivery_neighborhood?: string;
    orc_delivery_state?: string;
    orc_delivery_street_and_number?: string;
  } | null;
  orc_image?: { orc_image_url: string }[];
}

/** Reply to a new budget: `error` when refused, otherwise `data` with the patient token. */
export interface NewOrcReply {
  error?: unknown;
  data?: { cli_token?: string; cli_id?: number | string; [field: string]: unknown };
  [field: string]: unknown;
}

/** A pharmacy message. */
export interface Message {
  msg_id: number | string;
  msg_title?: string;
  msg_create_date?: string;
  msg_status?: number | string;
  msg_description?: string;
}

/** A prescription picture attached on the send screen. */
/** A picture of a prescription, kept in the picture store. */
export interface Picture {
  /** Id in the picture store. */
  readonly id: string;
  /** Where the kept picture can be read: a file:// URL on phones, a blob: location in the browser. */
  readonly uri: string;
}
