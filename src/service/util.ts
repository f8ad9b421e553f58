// Form text: a record as application/x-www-form-urlencoded pairs, in the record's field order.

/** What a field of a record sent as form text may hold. */
export type FormValue = string | number | boolean | null | undefined | Date;
export type FormRecord = Readonly<Record<string, FormValue>>;

const utf8 = new TextEncoder();
const HEX = "0123456789ABCDEF";

/** UTF-8 bytes; A-Z a-z 0-9 * - . _ kept, space as "+", every other byte as %XX. */
function encodeComponent(text: string): string {
  let out = "";
  // TextEncoder writes a lone surrogate as U+FFFD, as the URL Standard does.
  for (const byte of utf8.encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2a ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += "+";
    } else {
      out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
    }
  }
  return out;
}

/**
 * Text of a value: texts unchanged, numbers in their shortest form, true/false, and the word "null"
 * for null and for a field without value (the patient token before the first budget). A date gives
 * the platform's default local text, "Thu Jan 01 2015 00:00:00 GMT-0200 (...)".
 */
function valueText(value: FormValue): string {
  return value === null || value === undefined ? "null" : String(value);
}

/** The record's form text; a record without fields gives "". */
function objToQuery(record: FormRecord): Promise<string> {
  const pairs = Object.entries(record).map(
    ([name, value]) => `${encodeComponent(name)}=${encodeComponent(valueText(value))}`,
  );
  return Promise.resolve(pairs.join("&"));
}

export const util = { objToQuery };
export type Util = typeof util;
