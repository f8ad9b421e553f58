// The stored format of a value: its JSON text, each character taken as one byte, in Base64.
//
// The format holds only characters U+0000 to U+00FF. Any other character (an emoji, a typographic
// apostrophe or dash, a lone surrogate) is written as a JSON \u escape of each UTF-16 unit, so the text
// stays within those bytes and reads back as the original; everything the format could already hold is
// written byte for byte as before ("ã" stays the one byte E3).

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  34: '\\"',
  92: "\\\\",
  8: "\\b",
  12: "\\f",
  10: "\\n",
  13: "\\r",
  9: "\\t",
};

function writeText(text: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code <= 0xff && code !== 0x22 && code !== 0x5c) continue;
    out +=
      text.slice(start, i) + (SHORT_ESCAPES[code] ?? `\\u${code.toString(16).padStart(4, "0")}`);
    start = i + 1;
  }
  return `${out}${text.slice(start)}"`;
}

/** JSON text of a value, or undefined for a value that a record leaves out (absent, a function). */
function writeValue(value: unknown, ancestors: object[]): string | undefined {
  switch (typeof value) {
    case "string":
      return writeText(value);
    case "number":
      // String() gives the shortest text that reads back as the same number.
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
    case "bigint":
      return String(value);
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return "null";
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? "null" : writeText(value.toISOString());
  }
  if (ancestors.includes(value as object))
    throw new TypeError("A value that holds itself cannot be stored");
  ancestors.push(value as object);
  let out: string;
  if (Array.isArray(value)) {
    out = `[${value.map((item) => writeValue(item, ancestors) ?? "null").join(",")}]`;
  } else {
    const fields: string[] = [];
    for (const [key, field] of Object.entries(value as object)) {
      const text = writeValue(field, ancestors);
      if (text !== undefined) fields.push(`${writeText(key)}:${text}`);
    }
    out = `{${fields.join(",")}}`;
  }
  ancestors.pop();
  return out;
}

/** Compact JSON text of a value, every character within U+0000 to U+00FF. */
export function storedJson(value: unknown): string {
  return writeValue(value, []) ?? "null";
}

/** The text stored for a value. Throws only for a value that holds itself. */
export function encodeStored(value: unknown): string {
  return btoa(storedJson(value));
}

/** The value a stored text holds; throws when the text is not Base64 of JSON text. */
export function decodeStored(text: string): unknown {
  return JSON.parse(atob(text));
}
