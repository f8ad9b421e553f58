// The records of the console's API, as the page uses them.

export interface BudgetRow {
  orc_id: number;
  orc_title: string;
  orc_status: number;
  orc_create_date: string;
  orc_update_date: string;
  version: number;
  cli_name: string;
  affiliate_id: number;
  affiliate_label: string;
  orc_total_cost: number | null;
  image_count: number;
  /** The patient's registered devices: where the budget's messages go. */
  patient_devices: number;
}

export interface Unit {
  affiliate_id: number;
  affiliate_label: string;
}

export interface BudgetPage {
  budgets: BudgetRow[];
  /**
   * Counts the budgets on all pages, not just those in `budgets`; divided by `per_page` and
   * rounded up it gives the number of pages.
   */
  total: number;
  page: number;
  per_page: number;
  /**
   * Keyed by status code. A code may be absent, which the filter shows as 0; `affiliate_counts`
   * works the same way with unit ids.
   */
  status_counts: Record<string, number>;
  affiliate_counts: Record<string, number>;
  affiliates: Unit[];
}

export interface HistoryEntry {
  orc_history_status: number;
  orc_history_comment: string;
  orc_history_create_date: string;
  account_name: string | null;
  /** Where a move asked for without a patient token (the app's confirm or cancel) came from. */
  orc_history_address: string | null;
}

export interface LastChange {
  by: "attendant" | "patient" | "system";
  name: string | null;
  date: string;
}

export interface BudgetDetail {
  orc_id: number;
  orc_title: string;
  orc_status: number;
  orc_create_date: string;
  orc_update_date: string;
  orc_cost: number | null;
  orc_delivery_cost: number | null;
  orc_total_cost: number | null;
  orc_note: string;
  history: HistoryEntry[];
  cli: {
    cli_name: string;
    cli_cpf: string;
    cli_birthday: string;
    cli_gender: number | string;
    cli_phone: string;
    cli_email: string;
  };
  delivery: null | {
    orc_delivery_cep: string;
    orc_delivery_city: string;
    orc_delivery_neighborhood: string;
    orc_delivery_state: string;
    orc_delivery_street_and_number: string;
  };
  orc_image: { orc_image_url: string }[];
  affiliate: Unit | null;
  version: number;
  patient_devices: number;
  may_price: boolean;
  next_statuses: number[];
  priced_by_name: string | null;
  priced_date: string | null;
  /** Who made this version and when; null for a budget nobody has changed since it came. */
  last_change: LastChange | null;
}

export interface Device {
  reg_id: string;
  dev_platform: string;
  cli_name: string | null;
  /** The budget the search named, or the device's latest; null for a device without any. */
  orc_id: number | null;
}

export interface SentMessage {
  msg_id: string;
  reg_id: string;
  msg_title: string;
  msg_description: string;
  msg_status: number;
  msg_create_date: string;
  account_name: string | null;
  cli_name: string | null;
  dev_platform: string;
}

export interface Account {
  id: number;
  name: string;
  login: string;
  /**
   * The console shows the accounts tab and enables the automatic notices switch only for "admin".
   */
  role: "admin" | "attendant";
  disabled: boolean;
}
