// Form text: a record as application/x-www-form-urlencoded pairs, in the record's field order.

/** What a field of a record sent as form text may hold. */
export type FormValue = string | number | boolean | null | undefined | Date;
export type FormRecord = Readonly<Record<string, FormValue>>;

/**
 * Text of a value: texts unchanged, numbers in their shortest form, true/false, and the word "null"
 * for null and for a field without value (the patient token before the first budget). A date gives
 * the platform's default local text, "Thu Jan 01 2015 00:00:00 GMT-0200 (...)".
 */
function valueText(value: FormValue): string {
  return value === null || value === undefined ? "null" : String(value);
}

/**
 * The record's form text, in its field order; a record without fields gives "". Names and values go
 * as UTF-8, A-Z a-z 0-9 * - . _ kept, space as "+", every other byte as %XX, a lone surrogate as
 * U+FFFD.
 */
function objToQuery(record: FormRecord): string {
  const pairs = Object.entries(record).map(([name, value]) => [name, valueText(value)]);
  return new URLSearchParams(pairs).toString();
}

export const util = { objToQuery };
export type Util = typeof util;
