// One budget: its costs with the buttons that confirm or cancel it, its history, the unit's contact
// data and the request as it was sent.

import { text } from "@kelvia/common/guards";
import { checkInWorker, type PictureCheck } from "@kelvia/common/qualityCheck";
import type { BudgetDetail } from "@kelvia/common/records/budgets";
import { computed, signal } from "@preact/signals";
import { kelconfig, statusEntry } from "../kel/config";
import { confirmYes, nativeAlert } from "../kel/dialogs";
import { router, type Values } from "../kel/router";
import { announce, hideOverlay, xhrLoading } from "../kel/state";
import { orcService } from "../service";
import { displayUnits, type Unit } from "../where/units";
import { confirmBy, confirmByText } from "./deadline";
import { actions, deliveryLines, hasCost, historyRows, money, patientLines } from "./detailModel";
import { detailUploads } from "./detailUploads";
import { onLiveEvents } from "./liveEvents";
import { type budgetDetailPrerequisites, rereadDetail } from "./prerequisites";
import { syncReminder } from "./reminder";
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
  const item = signal(values.item);
  const toggles = {
    showOrc: signal(false),
    showHistory: signal(false),
    showContact: signal(false),
    showSubmittedForm: signal(false),
  } satisfies Record<Toggle, unknown>;

  /** What the screen shows of one reading of the budget. */
  function viewOf(budget: BudgetDetail) {
    // The unit handling the budget, every field shown as a text.
    // A question by WhatsApp starts with the budget's number typed in.
    const [unit] = displayUnits([budget.affiliate ?? {}], {
      whatsappMessage: `Olá! Tenho uma dúvida sobre o orçamento #${text(budget.orc_id)}.`,
    }) as [Unit];
    const deadline = confirmBy(budget.orc_status, budget.history);
    return {
      deadline,
      unit,
      heading: `Orçamento #${text(budget.orc_id)} ${text(budget.orc_title) || "Nenhum título foi informado"}`,
      costs: hasCost(budget.orc_cost)
        ? [money(budget.orc_delivery_cost), money(budget.orc_cost), money(budget.orc_total_cost)]
        : ["-", "-", "-"],
      actions: actions(budget.orc_status, budget.orc_total_cost),
      status: statusBlock(budget, deadline),
      confirmBy: confirmByText(deadline),
      history: historyRows(budget.history),
      patient: patientLines(budget.cli),
      delivery: deliveryLines(budget.delivery),
      note: `OBS: ${text(budget.orc_note)}`,
    };
  }
  const view = computed(() => viewOf(item.value));
  // The pictures are those of the first reading; the outbox tells of the ones still on their way.
  const pending = detailUploads(values.item, check);
  // Opening the detail is looking at the budget: its row in the list is no longer marked.
  seeOpened(values.item.orc_id, values.item.orc_status, view.peek().deadline);
  const remind = (budget: BudgetDetail, deadline: ReturnType<typeof confirmBy>) =>
    void syncReminder(budget, deadline).catch(() => {});
  remind(values.item, view.peek().deadline);

  let disposed = false;
  /** A quiet read is on its way; an event meanwhile asks for one more once it ends. */
  let reading = false;
  let readAgain = false;

  /**
   * Reads the budget again without an overlay. A change redraws what it changes and is announced;
   * a failed read changes nothing and moves nobody.
   */
  function reread(): void {
    if (disposed) return;
    if (reading) {
      readAgain = true;
      return;
    }
    reading = true;
    const settled = () => {
      reading = false;
      if (readAgain && !disposed) {
        readAgain = false;
        reread();
      }
    };
    rereadDetail(text(values.item.orc_id)).then((fresh) => {
      if (!disposed) apply(fresh);
      settled();
    }, settled);
  }

  function apply(fresh: BudgetDetail): void {
    if (JSON.stringify(fresh) === JSON.stringify(item.peek())) return;
    item.value = fresh;
    seeOpened(fresh.orc_id, fresh.orc_status, view.peek().deadline);
    remind(fresh, view.peek().deadline);
    const status = statusEntry(kelconfig.orc.status, fresh.orc_status)?.text;
    announce(status ? `Orçamento atualizado: ${status}` : "Orçamento atualizado");
  }

  const stopLive = onLiveEvents(reread);

  /**
   * The action on the back-end after "Sim": overlay, request, then the alert over the list. The
   * status the patient moved it to is no news to them, so its row is not marked as updated.
   */
  function act(request: Promise<unknown>, done: string, status: number): void {
    request.then(
      () => {
        seeOpened(item.peek().orc_id, status, undefined);
        remind({ ...item.peek(), orc_status: status }, undefined);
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

  // Each part is read from the latest reading: a view that reads it is drawn again when it changes.
  return {
    get item() {
      return item.value;
    },
    icons: kelconfig.appIcons.detail,
    get heading() {
      return view.value.heading;
    },
    get costs() {
      return view.value.costs;
    },
    get actions() {
      return view.value.actions;
    },
    get status() {
      return view.value.status;
    },
    get confirmBy() {
      return view.value.confirmBy;
    },
    get history() {
      return view.value.history;
    },
    get unit() {
      return view.value.unit;
    },
    get patient() {
      return view.value.patient;
    },
    get delivery() {
      return view.value.delivery;
    },
    pictures: pending.listed,
    get note() {
      return view.value.note;
    },
    pending,
    /** Reads the budget again, quietly (also on a pushed message, the foreground, the connection). */
    reread,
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
    get canRepeat() {
      return wasConfirmed(item.value);
    },
    repeat: () => {
      repeatBudget(item.peek()).catch(() => hideOverlay());
    },
    dispose(): void {
      disposed = true;
      stopLive();
      pending.dispose();
    },
  };
}

export type BudgetDetailCtrl = ReturnType<typeof budgetDetailCtrl>;
