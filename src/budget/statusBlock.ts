// The top of the budget detail: the status badge, as in the list, and what happens now and what the
// patient can do, as the pharmacy would say it.
import { text } from "@kelvia/common/guards";
import type { BudgetDetail } from "@kelvia/common/records/budgets";
import { kelconfig, type StatusEntry, statusEntry } from "../kel/config";
import { type Day, dayMonth } from "./deadline";
import { readNumber } from "./detailModel";

export interface StatusBlock {
  readonly badge: StatusEntry;
  readonly sentence: string;
  /** Offer to send a new prescription (a cancelled budget). */
  readonly sendAgain: boolean;
}

interface Situation {
  /** Where the patient picks it up (the unit's name and address); undefined when it is delivered. */
  readonly pickUpAt: string | undefined;
  readonly confirmBy: Day | undefined;
}

const days = kelconfig.config.quoteValidityDays;

const SENTENCES: readonly ((s: Situation) => string)[] = [
  () => "Recebemos sua receita. Nossos farmacêuticos vão avaliá-la e preparar o orçamento.",
  () => "Estamos calculando o orçamento da sua fórmula. Avisaremos quando estiver pronto.",
  ({ confirmBy }) =>
    `Seu orçamento está pronto. Confira os valores e confirme${confirmBy ? ` até ${dayMonth(confirmBy)}` : ""} para começarmos a manipulação; sem confirmação em ${days} dias, ele é cancelado.`,
  () => "Orçamento confirmado. Sua fórmula está sendo manipulada; avisaremos quando ficar pronta.",
  ({ pickUpAt }) =>
    pickUpAt === undefined
      ? "Sua fórmula está pronta e logo sai para entrega no endereço informado."
      : `Sua fórmula está pronta para retirada na ${pickUpAt || "loja"}.`,
  () => "Sua fórmula saiu para entrega e chega em breve no endereço informado.",
  () => "Compra finalizada. Obrigado pela confiança! Em caso de dúvida, fale com a unidade.",
  () =>
    "Este orçamento foi cancelado. Para manipular a fórmula, envie a receita de novo em Enviar Receita.",
];

/** The block for the budget's status; none for a code without an entry in the status table. */
export function statusBlock(item: BudgetDetail, confirmBy: Day | undefined) {
  const badge = statusEntry(kelconfig.orc.status, item.orc_status);
  const code = readNumber(item.orc_status);
  const sentence = code === undefined ? undefined : SENTENCES[code];
  if (!badge || !sentence) return undefined;
  const unit = item.affiliate ?? {};
  const where = [text(unit.affiliate_label), text(unit.affiliate_address)].filter(Boolean);
  return {
    badge,
    sentence: sentence({
      // Picked up in the shop when the delivery has no value, as the submitted form shows.
      pickUpAt: !item.delivery ? (where.length ? `unidade ${where.join(", ")}` : "") : undefined,
      confirmBy,
    }),
    sendAgain: code === kelconfig.orc.statusConst.canceled,
  } satisfies StatusBlock;
}
