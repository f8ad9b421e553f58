// Small readers of values that come from outside (replies, stored records): one copy for everyone.

/** A plain object: not null, not an array. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A text or a number as text; anything else is the empty text. */
export const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** A text as it is; anything else, numbers included, is the empty text. */
export const textOnly = (value: unknown): string => (typeof value === "string" ? value : "");

/** A text as it is; anything else is absent. */
export const optionalText = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/** A number of a date or time field written with two digits: 7 → "07". */
export const two = (n: number): string => String(n).padStart(2, "0");
