// How the console shows the server's values.

const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

/** "2024-03-05 14:07:09.123" → "05/03/2024 14:07"; "2024-03-05" → "05/03/2024". */
export function showDate(text: string | null | undefined): string {
  // The pattern is not tied to the end of the text, so seconds and fractions are dropped. Text of
  // another form is returned unchanged, and null becomes empty.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text ?? "");
  if (!m) return text ?? "";
  return m[4] ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : `${m[3]}/${m[2]}/${m[1]}`;
}

/**
 * Only a missing amount gives the dash; zero is shown as money.
 */
export const showMoney = (value: number | null | undefined): string =>
  value === null || value === undefined ? "—" : money.format(value);

/** An amount as the price fields show it for editing: "1234,50". */
export const amountInput = (value: number | null | undefined): string =>
  value === null || value === undefined ? "" : value.toFixed(2).replace(".", ",");

/**
 * "12345678901" becomes "123.456.789-01"; anything but exactly eleven digits is shown as it came.
 */
export const cpfText = (cpf: string): string =>
  /^\d{11}$/.test(cpf) ? cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, "$1.$2.$3-$4") : cpf;

/** "1 aparelho", "3 aparelhos". */
export const count = (n: number, one: string, many: string): string =>
  `${n} ${n === 1 ? one : many}`;
