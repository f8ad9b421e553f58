// The stored format of a value: its JSON text, each character taken as one byte, in Base64.
//
// The format holds only characters U+0000 to U+00FF. Any other character (an emoji, a typographic
// apostrophe or dash) is written as a JSON \u escape of each UTF-16 unit, so the text stays within
// those bytes and reads back as the original; JSON.stringify escapes lone surrogates itself. A
// character the format can hold is written as its one byte ("ã" is the byte E3).

const BEYOND_ONE_BYTE = /[\u0100-\uffff]/g;

const escapeUnit = (unit: string): string =>
  `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`;

/** A JSON text with every character beyond U+00FF written as \u escapes, which read back the same. */
export const oneByteJson = (json: string): string => json.replace(BEYOND_ONE_BYTE, escapeUnit);

/** Compact JSON text of a value, every character within U+0000 to U+00FF. */
export function storedJson(value: unknown): string {
  return oneByteJson(JSON.stringify(value) ?? "null");
}

/** The text stored for a value. Throws for a value that holds itself (or holds a BigInt). */
export function encodeStored(value: unknown): string {
  return btoa(storedJson(value));
}

/** The value a stored text holds; throws when the text is not Base64 of JSON text. */
export function decodeStored(text: string): unknown {
  return JSON.parse(atob(text));
}
