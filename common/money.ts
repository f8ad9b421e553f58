/** Amounts of money as attendants type them and as patients read them. */

const MAX_CENTS = 100_000_000;

// "129,90", "R$ 129,90", "1.234,56", "1234.5", "12": an optional "R$", thousands grouped by dots
// when a comma gives the cents, or a plain number with a decimal point (scripts send those).
const WITH_COMMA = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/;
const WITH_POINT = /^(\d+)(?:\.(\d{1,2}))?$/;

/** A typed amount in reais → whole cents; undefined when it is not one. */
export function parseReais(text: string): number | undefined {
  const bare = text
    .trim()
    .replace(/^R\$[\s\u00a0]*/i, "")
    .trim();
  const match = WITH_POINT.exec(bare) ?? WITH_COMMA.exec(bare);
  if (!match) return undefined;
  const whole = Number(match[1].replaceAll(".", ""));
  const cents = whole * 100 + Number((match[2] ?? "0").padEnd(2, "0"));
  return cents <= MAX_CENTS ? cents : undefined;
}

/** A JSON number of reais → whole cents; undefined unless it has at most two decimals. */
export function centsOfNumber(value: number): number | undefined {
  const cents = Math.round(value * 100);
  if (!Number.isFinite(value) || value < 0 || Math.abs(value * 100 - cents) > 1e-6)
    return undefined;
  return cents <= MAX_CENTS ? cents : undefined;
}

const BRL = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

/** "R$ 129,90", with a plain space: the text goes into notifications. */
export const reaisText = (cents: number) => BRL.format(cents / 100).replace(/\s/g, " ");
