// The check of a CPF number (the Brazilian individual taxpayer number) by its two check digits.

/** Repeated digits pass the arithmetic but are no CPF numbers. */
const REPEATED = new Set(Array.from({ length: 10 }, (_, d) => String(d).repeat(11)));

/** Check digit of the first `count` digits: weights count+1 down to 2, (sum × 10) mod 11, 10 as 0. */
function checkDigit(digits: readonly number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  return ((sum * 10) % 11) % 10;
}

/**
 * True when the first eleven characters are digits whose last two are the check digits of the
 * others. A number is checked by its decimal text, so a CPF beginning with 0 fails as a number.
 */
export function cpf(value: unknown): boolean {
  if (typeof value !== "string" && typeof value !== "number") return false;
  const text = String(value);
  if (REPEATED.has(text)) return false;
  const head = text.slice(0, 11);
  if (!/^[0-9]{11}$/.test(head)) return false;
  const digits = [...head].map(Number);
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}
