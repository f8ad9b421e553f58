// The day by which a priced budget must be confirmed: the day of the history entry that moved it to
// priced, plus the pharmacy's quote validity. Worked out on the calendar date of the back-end's text,
// so neither the phone's time zone nor a change of summer time moves it.
import { two } from "@kelvia/common/guards";
import type { BudgetDetail, HistoryEntry } from "@kelvia/common/records/budgets";
import { kelconfig } from "../kel/config";
import { readNumber } from "./detailModel";

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) \d{2}:\d{2}/;

/** A calendar day as "YYYY-MM-DD". */
export type Day = string;

/** The day `days` after the day of a back-end date-time text; undefined when it gives no real date. */
export function daysAfter(dateTime: unknown, days: number): Day | undefined {
  const match = typeof dateTime === "string" ? DATE_TIME.exec(dateTime) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  date.setUTCDate(date.getUTCDate() + days);
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/** "dd/MM" of a day. */
export const dayMonth = (day: Day): string => `${day.slice(8, 10)}/${day.slice(5, 7)}`;

const { calculated } = kelconfig.orc.statusConst;

/**
 * For a budget in status priced: the last day to confirm it. The history is read in its order, oldest
 * first; the entry that moved the budget to priced opens the run of priced entries at its end. No day
 * when the budget is not priced, the history does not end priced, or that entry has no date.
 */
export function confirmBy(
  status: BudgetDetail["orc_status"],
  history: BudgetDetail["history"],
): Day | undefined {
  if (readNumber(status) !== calculated || !history) return undefined;
  let moved: HistoryEntry | undefined;
  for (let i = history.length - 1; i >= 0; i--) {
    const entry = history[i] as HistoryEntry;
    if (readNumber(entry.orc_history_status) !== calculated) break;
    moved = entry;
  }
  return moved
    ? daysAfter(moved.orc_history_create_date, kelconfig.config.quoteValidityDays)
    : undefined;
}

/** "Confirme até dd/MM", or nothing without a day. */
export const confirmByText = (day: Day | undefined): string =>
  day ? `Confirme até ${dayMonth(day)}` : "";
