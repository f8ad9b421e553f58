// One budget: its costs with the buttons that confirm or cancel it, its history, the unit's contact
// data and the request as it was sent.

import { text } from "@kelvia/common/guards";
import { checkInWorker, type PictureCheck } from "@kelvia/common/qualityCheck";
import type { BudgetDetail } from "@kelvia/common/records/budgets";
import { signal } from "@preact/signals";
import { kelconfig } from "../kel/config";
import { confirmYes, nativeAlert } from "../kel/dialogs";
import { router, type Values } from "../kel/router";
import { hideOverlay, xhrLoading } from "../kel/state";
import { orcService } from "../service";
import { displayUnits, type Unit } from "../where/units";
import { confirmBy, confirmByText } from "./deadline";
import { actions, deliveryLines, hasCost, historyRows, money, patientLines } from "./detailModel";
import { detailUploads } from "./detailUploads";
import type { budgetDetailPrerequisites } from "./prerequisites";
import { repeatBudget, wasConfirmed } from "./repeat";
import { seeOpened } from "./seenStatuses";
import { statusBlock } from "./statusBlock";

const LIST_PATH = "/budget";
const STATUS = kelconfig.orc.statusConst;

/** The four sections' toggles; 1 and 2 start open, 3 and 4 closed. */
export type Toggle = "showOrc" | "showHistory" | "showContact" | "showSubmittedForm";
const OPEN_WHILE: Readonly<Record<Toggle, boolean>> = {
  showOrc: false,
  showHistory: false,
  showContact: true,
  showSubmittedForm: true,
};

export function budgetDetailCtrl(
  values: Values<typeof budgetDetailPrerequisites>,
  _params?: unknown,
  check: PictureCheck = checkInWorker,
) {
  const item = values.item;
  const toggles = {
    showOrc: signal(false),
    showHistory: signal(false),
    showContact: signal(false),
    showSubmittedForm: signal(false),
  } satisfies Record<Toggle, unknown>;

  // The unit handling the budget, every field shown as a text.
  // A question by WhatsApp starts with the budget's number typed in.
  const [unit] = displayUnits([item.affiliate ?? {}], {
    whatsappMessage: `Olá! Tenho uma dúvida sobre o orçamento #${text(item.orc_id)}.`,
  }) as [Unit];
  const deadline = confirmBy(item.orc_status, item.history);
  const pending = detailUploads(item, check);
  // Opening the detail is looking at the budget: its row in the list is no longer marked.
  seeOpened(item.orc_id, item.orc_status, deadline);
  const costs = hasCost(item.orc_cost)
    ? [money(item.orc_delivery_cost), money(item.orc_cost), money(item.orc_total_cost)]
    : ["-", "-", "-"];

  /**
   * The action on the back-end after "Sim": overlay, request, then the alert over the list. The
   * status the patient moved it to is no news to them, so its row is not marked as updated.
   */
  function act(request: Promise<unknown>, done: string, status: number): void {
    request.then(
      () => {
        seeOpened(item.orc_id, status, undefined);
        hideOverlay();
        nativeAlert(done, "Atenção", "Ok");
        router.go(LIST_PATH);
      },
      // The request hook has taken the patient home.
      () => hideOverlay(),
    );
  }

  function buyItem(budget: BudgetDetail): void {
    xhrLoading.value = true;
    act(orcService.buy(budget), "Pedido confirmado", STATUS.confirmed);
  }

  function cancelItem(budget: BudgetDetail): void {
    xhrLoading.value = true;
    act(orcService.cancel(budget), "Pedido cancelado", STATUS.canceled);
  }

  return {
    item,
    icons: kelconfig.appIcons.detail,
    heading: `Orçamento #${text(item.orc_id)} ${text(item.orc_title) || "Nenhum título foi informado"}`,
    costs,
    actions: actions(item.orc_status, item.orc_total_cost),
    status: statusBlock(item, deadline),
    confirmBy: confirmByText(deadline),
    history: historyRows(item.history),
    unit,
    patient: patientLines(item.cli),
    delivery: deliveryLines(item.delivery),
    pictures: pending.listed,
    note: `OBS: ${text(item.orc_note)}`,
    pending,
    /** A section is open while its toggle holds this value. */
    isOpen: (toggle: Toggle) => toggles[toggle].value === OPEN_WHILE[toggle],
    toggle(toggle: Toggle): void {
      toggles[toggle].value = !toggles[toggle].value;
    },
    toggles,
    buy: (budget: BudgetDetail) => confirmYes("Confirmar Orçamento ?", () => buyItem(budget)),
    cancel: (budget: BudgetDetail) => confirmYes("Cancelar Orçamento ?", () => cancelItem(budget)),
    buyItem,
    cancelItem,
    /** "Pedir de novo": offered once the patient has confirmed the budget. */
    canRepeat: wasConfirmed(item),
    repeat: () => {
      repeatBudget(item).catch(() => hideOverlay());
    },
    dispose: () => pending.dispose(),
  };
}

export type BudgetDetailCtrl = ReturnType<typeof budgetDetailCtrl>;
