/*
 * Turns the status a budget now holds into a short Portuguese message and sends it to the
 * patient's devices. The row is read here by id, so a caller must have stored the new status
 * first, as moveBudget does; the text then follows the row and not an argument. Nothing is sent
 * when the budget is missing, the pharmacy has messages off, the status has no text, or the
 * patient has no device.
 */
import { reaisText } from "@kelvia/common/money";
import { Status } from "@kelvia/common/statuses";
import type { Context } from "./context.js";
import { sendMessage } from "./routes/messages.js";
import { type BudgetRow, budgetRow } from "./store/budgets.js";
import { patientDevices } from "./store/devices.js";
import { statusMessagesOn } from "./store/pharmacies.js";

export interface StatusMessage {
  title: string;
  description: string;
}

/**
 * What a patient's phone shows when the budget reaches a status. A lock screen is public: the texts
 * name the budget by number only, never its title, notes, comments or what was prescribed.
 */
export function statusMessage(row: BudgetRow, status: number): StatusMessage | undefined {
  const number = `Orçamento #${row.id}`;
  // Null until priceBudget has run. Just the calculated text uses it, and consoleMoveRefusal
  // refuses that status without a total above zero.
  const total = row.total_cost_cents === null ? "" : reaisText(row.total_cost_cents);
  switch (status) {
    case Status.processed:
      return {
        title: `${number} em análise`,
        description: "A farmácia está preparando o seu orçamento.",
      };
    case Status.calculated:
      return {
        title: `${number} orçado`,
        description: `Valor: ${total}. Abra o app para confirmar.`,
      };
    case Status.confirmed:
      return {
        title: `${number} confirmado`,
        description: "Recebemos a sua confirmação. Avisaremos quando o produto estiver pronto.",
      };
    // createBudget stores delivery as 1 when an address was given and 2 for pick-up, so anything
    // but 1 gets the pick-up text.
    case Status.done:
      return {
        title: `${number} pronto`,
        description:
          row.delivery === 1
            ? "O seu produto está pronto e logo sai para entrega."
            : "O seu produto está pronto para retirada na unidade escolhida.",
      };
    case Status.dispatched:
      return { title: `${number} despachado`, description: "O seu produto saiu para entrega." };
    case Status.finished:
      return {
        title: `${number} finalizado`,
        description: "Compra finalizada. Obrigado pela preferência!",
      };
    case Status.canceled:
      return { title: `${number} cancelado`, description: "Abra o app para ver os detalhes." };
    // Status.received ends here: a budget just created sends no message.
    default:
      return undefined;
  }
}

/** Tells the patient's devices the budget's new status, unless the pharmacy turned that off. */
export function notifyStatusChange(ctx: Context, budgetId: number, accountId: number | null): void {
  const row = budgetRow(ctx, budgetId);
  if (!row || !statusMessagesOn(ctx)) return;
  const message = statusMessage(row, row.status);
  const devices = patientDevices(ctx, row.patient_id);
  if (!message || devices.length === 0) return;
  sendMessage(ctx, devices, message.title, message.description, accountId);
}
