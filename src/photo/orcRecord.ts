// The send form's record `orc` and the stored "user" record it is built from. The field order is the
// order in which the fields are sent and stored.
import { text, textOnly, two } from "@kelvia/common/guards";
import type { NewOrcField } from "@kelvia/common/records/budgets";
import { kelconfig } from "../kel/config";
import type { FormValue } from "../service/util";

export const FIELD_ORDER = [
  "client_id",
  "orc_title",
  "cli_cpf",
  "cli_gender",
  "orc_note",
  "cli_birthday",
  "_cli_birthday",
  "cli_email",
  "cli_name",
  "cli_token",
  "_ddd",
  "cli_phone",
  "cli_reg_id",
  "orc_delivery",
  "orc_affiliates",
  "orc_delivery_cep",
  "orc_delivery_city",
  "orc_delivery_state",
  "orc_delivery_neighborhood",
  "orc_delivery_street_and_number",
  "cli_id",
] as const satisfies readonly NewOrcField[];

export type OrcField = (typeof FIELD_ORDER)[number];
/** The form record: only the fields above, in that order; a missing field is absent. */
export type OrcRecord = Readonly<Partial<Record<OrcField, FormValue>>>;
export type StoredUser = Readonly<Record<string, unknown>>;

export const ADDRESS_FIELDS = [
  "orc_delivery_cep",
  "orc_delivery_city",
  "orc_delivery_state",
  "orc_delivery_neighborhood",
  "orc_delivery_street_and_number",
] as const satisfies readonly OrcField[];

/** The "user" record written on the first visit of the send screen: 17 empty fields. */
export function defaultUser(): StoredUser {
  return {
    client_id: kelconfig.client_id,
    orc_title: "",
    orc_note: "",
    cli_cpf: "",
    cli_birthday: "",
    cli_email: "",
    cli_name: "",
    cli_token: "",
    cli_phone: "",
    cli_reg_id: "",
    orc_delivery: "",
    orc_affiliates: "",
    orc_delivery_cep: "",
    orc_delivery_city: "",
    orc_delivery_state: "",
    orc_delivery_neighborhood: "",
    orc_delivery_street_and_number: "",
  };
}

/** The record with `changes` applied; an undefined change removes the field. Order is kept. */
export function withFields(record: OrcRecord, changes: OrcRecord): OrcRecord {
  const merged: OrcRecord = { ...record, ...changes };
  const next: Partial<Record<OrcField, FormValue>> = {};
  for (const field of FIELD_ORDER) {
    if (merged[field] !== undefined) next[field] = merged[field];
  }
  return next;
}

/** A number field's stored value: a number or a text as stored, otherwise absent. */
const numberValue = (value: unknown): FormValue =>
  typeof value === "number" || typeof value === "string" ? value : undefined;

/** "0" or "1" for female and male; anything else is no choice. */
const gender = (value: unknown): string => {
  const choice = text(value);
  return choice === "0" || choice === "1" ? choice : "";
};

const DATE_PARTS = /^(\d+)-(\d+)-(\d+)$/;

/**
 * The stored birth-date text ("2015-01-01 00:00:00") as that calendar day at the time of day of
 * `now`; undefined when the text gives no valid date.
 */
export function string2Date(stored: string, now: Date): Date | undefined {
  const match = DATE_PARTS.exec(stored.replace(" 00:00:00", ""));
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(now.getTime());
  date.setFullYear(year, month - 1, day);
  const valid =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return valid ? date : undefined;
}

/** The birth date as sent: its local calendar day, "2015-01-01 00:00:00". */
export function birthdayString(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} 00:00:00`;
}

/** The unit list from the prerequisite: a list of records, or none when the reply is not a list. */
export function unitRecords(affiliates: unknown): readonly Record<string, unknown>[] {
  if (!Array.isArray(affiliates)) return [];
  return affiliates.filter(
    (unit): unit is Record<string, unknown> => typeof unit === "object" && unit !== null,
  );
}

/** Builds the form record field by field from the stored record, as the screen opens. */
export function buildOrc(
  stored: StoredUser,
  regId: string,
  units: readonly Record<string, unknown>[],
  now: Date,
): OrcRecord {
  const storedBirthday = stored.cli_birthday;
  const birthday =
    typeof storedBirthday === "string" && storedBirthday !== ""
      ? string2Date(storedBirthday, now)
      : new Date(now.getTime());
  const onlyUnit = units.length === 1 ? (units[0]?.affiliate_id as FormValue) : undefined;
  return withFields(
    {},
    {
      client_id: kelconfig.client_id,
      orc_title: text(stored.orc_title),
      cli_cpf: text(stored.cli_cpf),
      cli_gender: gender(stored.cli_gender),
      orc_note: text(stored.orc_note),
      cli_birthday: birthday,
      _cli_birthday: birthday,
      cli_email: text(stored.cli_email),
      cli_name: text(stored.cli_name),
      // A patient without a token yet sends the word "null".
      cli_token: typeof stored.cli_token === "string" ? stored.cli_token : null,
      _ddd: numberValue(stored._ddd),
      cli_phone: numberValue(stored.cli_phone) ?? "",
      cli_reg_id: regId,
      orc_delivery: numberValue(stored.orc_delivery) ?? "",
      orc_affiliates: onlyUnit ?? numberValue(stored.orc_affiliates) ?? "",
      orc_delivery_cep: textOnly(stored.orc_delivery_cep),
      orc_delivery_city: textOnly(stored.orc_delivery_city),
      orc_delivery_state: textOnly(stored.orc_delivery_state),
      orc_delivery_neighborhood: textOnly(stored.orc_delivery_neighborhood),
      orc_delivery_street_and_number: textOnly(stored.orc_delivery_street_and_number),
    },
  );
}
