/** Digits of a telephone link: every character but A-Z, a-z, 0-9 and "_" dropped; no value for a non-text. */
export function tel(value: unknown): string | undefined {
  return typeof value === "string" ? value.replace(/[^A-Za-z0-9_]/g, "") : undefined;
}

/** The area codes (DDD) in use in Brazil. */
const AREA_CODES = new Set(
  [
    "11-19",
    "21-22",
    "24",
    "27-28",
    "31-35",
    "37-38",
    "41-49",
    "51",
    "53-55",
    "61-69",
    "71",
    "73-75",
    "77",
    "79",
    "81-89",
    "91-99",
  ].flatMap((range) => {
    const [from, to = from] = range.split("-").map(Number) as [number, number?];
    return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
  }),
);

/**
 * A Brazilian mobile number as the international digits WhatsApp knows it by ("5519998123040"):
 * an area code in use and nine digits beginning with 9, written with or without the country code
 * (55) or the trunk prefix (0). Undefined for a landline, a short number or anything else.
 */
export function brazilianMobile(value: unknown): string | undefined {
  if (typeof value !== "string" || /[A-Za-z]/.test(value)) return undefined;
  let digits = value.replace(/\D/g, "");
  if (digits.length === 13 && digits.startsWith("55")) digits = digits.slice(2);
  else if (digits.length === 12 && digits.startsWith("0")) digits = digits.slice(1);
  if (digits.length !== 11 || digits[2] !== "9" || !AREA_CODES.has(digits.slice(0, 2)))
    return undefined;
  return `55${digits}`;
}

/** The WhatsApp conversation with a mobile number, its first message typed in when one is given. */
export function whatsappLink(value: unknown, message?: string): string | undefined {
  const number = brazilianMobile(value);
  if (number === undefined) return undefined;
  return `https://wa.me/${number}${message ? `?text=${encodeURIComponent(message)}` : ""}`;
}
