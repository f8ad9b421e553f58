import { isStatus, Status } from "@kelvia/common/statuses";

/** After these nothing changes any more. */
export const isFinal = (status: number) => status === Status.finished || status === Status.canceled;

/** The patient may cancel until the budget is confirmed. */
export const patientMayCancel = (status: number) => status <= Status.calculated;

/** A budget is sold only at a price above zero. */
export const patientMayBuy = (status: number, totalCents: number | null) =>
  status === Status.calculated && totalCents !== null && totalCents > 0;

/**
 * Why the pharmacy may not move a budget from one status to another, or undefined when it may:
 * forward only (the same status adds a comment), nothing after the end, and no quote without a price.
 */
export function consoleMoveRefusal(
  from: number,
  to: number,
  totalCents: number | null,
): string | undefined {
  if (!isStatus(to)) return "Estado desconhecido.";
  if (isFinal(from)) return "O orçamento já foi encerrado.";
  if (to < from) return "O estado só pode avançar.";
  const needsPrice = to >= Status.calculated && to !== Status.canceled;
  if (needsPrice && !(totalCents !== null && totalCents > 0)) {
    return "Defina os valores (total acima de zero) antes deste estado.";
  }
  return undefined;
}

/** Prices may change until the patient confirms. */
export const mayPrice = (status: number) => status <= Status.calculated;
