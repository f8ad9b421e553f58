import { Status } from "@kelvia/common/statuses";
import type { Context } from "./context.js";
import { notifyStatusChange } from "./statusMessages.js";
import { budgetsInStatusSince, moveBudget } from "./store/budgets.js";

/** A priced budget that the patient has not confirmed within this time is cancelled. */
export const QUOTE_VALIDITY_MS = 5 * 24 * 60 * 60 * 1000;

export const EXPIRY_COMMENT = "Cancelado automaticamente: orçamento não aprovado em 5 dias.";

/** Cancels the quotes that have waited too long; returns how many. Cheap when there are none. */
export function expireStaleQuotes(ctx: Context): number {
  const stale = budgetsInStatusSince(ctx, Status.calculated, ctx.now() - QUOTE_VALIDITY_MS);
  for (const id of stale) {
    moveBudget(ctx, id, Status.canceled, EXPIRY_COMMENT);
    notifyStatusChange(ctx, id, null);
  }
  return stale.length;
}
