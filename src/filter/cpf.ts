import { cpfCheckDigitsHold, isRepeatedDigit } from "@kelvia/common/cpf";

/**
 * True when the first eleven characters are digits whose last two are the check digits of the
 * others. A number is checked by its decimal text, so a CPF beginning with 0 fails as a number.
 */
export function cpf(value: unknown): boolean {
  if (typeof value !== "string" && typeof value !== "number") return false;
  const text = String(value);
  return !isRepeatedDigit(text) && cpfCheckDigitsHold(text.slice(0, 11));
}
