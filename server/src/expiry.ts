import { Status } from "@kelvia/common/statuses";
import type { Context } from "./context.js";
import { notifyStatusChange } from "./statusMessages.js";
import { budgetsInStatusSince, moveBudget } from "./store/budgets.js";

/**
 * A priced budget may be confirmed until the end of the fifth day after the day it was priced, on
 * the pharmacy's calendar: the day the app shows as "Confirme até dd/MM", and on whose morning it
 * reminds the patient. It is cancelled once that day is over.
 */
export const QUOTE_VALIDITY_DAYS = 5;

export const EXPIRY_COMMENT = "Cancelado automaticamente: orçamento não aprovado em 5 dias.";

/** Cancels the quotes that have waited too long; returns how many. Cheap when there are none. */
export function expireStaleQuotes(ctx: Context): number {
  const today = ctx.clock.day(ctx.now());
  const pricedBefore = ctx.clock.startOfDay(today, -QUOTE_VALIDITY_DAYS);
  const stale = budgetsInStatusSince(ctx, Status.calculated, pricedBefore);
  for (const id of stale) {
    moveBudget(ctx, id, Status.canceled, EXPIRY_COMMENT);
    notifyStatusChange(ctx, id, null);
  }
  return stale.length;
}
