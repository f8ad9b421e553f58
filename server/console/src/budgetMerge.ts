// What a colleague's change of the open budget means for what the attendant typed in it: which
// fields take the new values, which keep the typing, which both changed. No page here, so that the
// rules are tested on their own.
import { parseReais } from "@kelvia/common/money";
import { showMoney } from "./format.js";

/** The price fields of the budget page, by the record field each edits. */
export const PRICE_FIELDS = [
  { key: "orc_delivery_cost", label: "Taxa de entrega" },
  { key: "orc_cost", label: "Valor da fórmula" },
  { key: "orc_total_cost", label: "Total" },
] as const;

export type PriceKey = (typeof PRICE_FIELDS)[number]["key"];
export type Prices = Readonly<Record<PriceKey, number | null>>;

export interface BudgetVersion extends Prices {
  readonly orc_status: number;
}

/**
 * A field after the change: "theirs" takes the new value (the attendant had not touched it),
 * "mine" keeps the typing (only the attendant changed it), "both" keeps the typing beside a new
 * value the attendant must see before saving over it, "same" is a field nobody changed.
 */
export type FieldOutcome = "theirs" | "mine" | "both" | "same";

/** Cents of an amount as typed; undefined for text that is no amount. Empty is no amount at all. */
function typedCents(text: string): number | null | undefined {
  const trimmed = text.trim();
  return trimmed === "" ? null : parseReais(trimmed);
}

const cents = (value: number | null) => (value === null ? null : Math.round(value * 100));

/** Whether the attendant's text differs from the value the page showed for editing. */
export function typedOver(text: string, shown: number | null): boolean {
  const typed = typedCents(text);
  return typed === undefined || typed !== cents(shown);
}

/**
 * Each price field's outcome. `typed` holds the texts of the fields the attendant changed (a total
 * the page only suggested is not the attendant's: leave it out).
 */
export function mergePrices(
  seen: Prices,
  now: Prices,
  typed: Partial<Record<PriceKey, string>>,
): Record<PriceKey, FieldOutcome> {
  const outcome = {} as Record<PriceKey, FieldOutcome>;
  for (const { key } of PRICE_FIELDS) {
    const text = typed[key];
    const mine = text !== undefined && typedOver(text, seen[key]);
    const theirs = cents(seen[key]) !== cents(now[key]);
    // Typing the very value the colleague saved is no conflict.
    const agreed = mine && !typedOver(text ?? "", now[key]);
    outcome[key] = mine ? (theirs && !agreed ? "both" : "mine") : theirs ? "theirs" : "same";
  }
  return outcome;
}

/**
 * The changes between two versions, as the page tells them: "Valor da fórmula R$ 25,00 →
 * R$ 83,00", "Estado Processando → Orçado".
 */
export function describeChanges(
  seen: BudgetVersion,
  now: BudgetVersion,
  statuses: readonly string[],
): string[] {
  const changes: string[] = [];
  if (seen.orc_status !== now.orc_status) {
    changes.push(`Estado ${statuses[seen.orc_status]} → ${statuses[now.orc_status]}`);
  }
  for (const { key, label } of PRICE_FIELDS) {
    if (cents(seen[key]) !== cents(now[key])) {
      changes.push(`${label} ${showMoney(seen[key])} → ${showMoney(now[key])}`);
    }
  }
  return changes;
}

/** "14:02" of a server date "2026-12-31 14:02:09". */
export const timeOf = (date: string) => date.slice(11, 16);
