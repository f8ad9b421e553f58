// The CPF (the Brazilian individual taxpayer number): eleven digits whose last two are check digits.

/** Check digit of the first `count` digits: weights count+1 down to 2, (sum × 10) mod 11, 10 as 0. */
function checkDigit(digits: readonly number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  return ((sum * 10) % 11) % 10;
}

/** True when `text` is eleven decimal digits whose last two are the check digits of the others. */
export function cpfCheckDigitsHold(text: string): boolean {
  if (!/^[0-9]{11}$/.test(text)) return false;
  const digits = [...text].map(Number);
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}

/** Eleven equal digits pass the arithmetic but are no CPF numbers. */
export const isRepeatedDigit = (text: string): boolean => /^([0-9])\1{10}$/.test(text);

/** A CPF number written as its eleven digits alone. */
export const isValidCpf = (text: string): boolean =>
  !isRepeatedDigit(text) && cpfCheckDigitsHold(text);
