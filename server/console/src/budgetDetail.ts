// One budget: the patient, delivery, pictures, prices, status and history; its changes.

import { parseReais } from "@kelvia/common/money";
import { Status } from "@kelvia/common/statuses";
import { ApiError, api } from "./api.js";
import { badge, loadBudgets, markOpen } from "./budgetList.js";
import { $, el, facts, notify, onSubmit, option } from "./dom.js";
import { amountInput, count, cpfText, showDate, showMoney } from "./format.js";
import type { BudgetDetail } from "./types.js";
import { openViewer } from "./viewer.js";

let statuses: string[] = [];
let current: BudgetDetail | null = null;
/** Something typed in the budget's forms and not saved yet. */
let typing = false;

function showPatient(b: BudgetDetail): void {
  const cli = b.cli;
  facts($("detail-patient"), [
    ["Nome", cli.cli_name],
    ["CPF", cpfText(cli.cli_cpf)],
    ["Nascimento", showDate(cli.cli_birthday).slice(0, 10)],
    ["Sexo", Number(cli.cli_gender) === 0 ? "Feminino" : "Masculino"],
    ["Telefone", cli.cli_phone],
    ["E-mail", cli.cli_email],
    ["Unidade", b.affiliate?.affiliate_label ?? ""],
  ]);
  const d = b.delivery;
  facts(
    $("detail-delivery"),
    d
      ? [
          ["Forma", "Entrega no endereço"],
          ["Endereço", d.orc_delivery_street_and_number],
          ["Bairro", d.orc_delivery_neighborhood],
          ["Cidade", `${d.orc_delivery_city} - ${d.orc_delivery_state}`],
          ["CEP", d.orc_delivery_cep],
        ]
      : [["Forma", "Retirar na loja"]],
  );
  $("detail-note").textContent = b.orc_note || "Sem observações.";
}

function showImages(b: BudgetDetail): void {
  const urls = b.orc_image.map((image) => image.orc_image_url);
  $("detail-images").replaceChildren(
    ...urls.map((url, i) => {
      const button = el("button", null, "thumb");
      button.type = "button";
      button.setAttribute("aria-label", `Abrir a imagem ${i + 1} da receita`);
      const img = el("img");
      img.src = url;
      img.alt = `Imagem ${i + 1} da receita`;
      button.append(img);
      button.addEventListener("click", () => openViewer(urls, i, button));
      const item = el("li");
      item.append(button);
      return item;
    }),
  );
  $("detail-no-images").hidden = urls.length > 0;
}

function showPrices(b: BudgetDetail): void {
  const pairs: [string, string][] = [
    ["Taxa de entrega", showMoney(b.orc_delivery_cost)],
    ["Valor da fórmula", showMoney(b.orc_cost)],
    ["Total", showMoney(b.orc_total_cost)],
  ];
  if (b.priced_by_name) {
    pairs.push(["Definidos por", `${b.priced_by_name} em ${showDate(b.priced_date)}`]);
  }
  facts($("detail-prices"), pairs);
  $<HTMLInputElement>("price-delivery").value = amountInput(b.orc_delivery_cost);
  $<HTMLInputElement>("price-cost").value = amountInput(b.orc_cost);
  const total = $<HTMLInputElement>("price-total");
  total.value = amountInput(b.orc_total_cost);
  total.dataset.edited = "";
  $("price-form").hidden = !b.may_price;
  $("price-locked").hidden = b.may_price;
}

function showStatusForm(b: BudgetDetail): void {
  const choose = option("", "Escolha o novo estado");
  choose.disabled = true;
  choose.selected = true;
  $("status-next").replaceChildren(
    choose,
    ...b.next_statuses.map((code) =>
      option(
        String(code),
        code === b.orc_status ? `${statuses[code]} (só comentário)` : statuses[code],
      ),
    ),
  );
  $<HTMLTextAreaElement>("status-comment").value = "";
  $("status-form").hidden = b.next_statuses.length === 0;
  $("status-locked").hidden = b.next_statuses.length > 0;
}

function showHistory(b: BudgetDetail): void {
  $("detail-history").replaceChildren(
    ...b.history.map((h) => {
      const row = el("tr");
      if (h.orc_history_status === Status.canceled) row.className = "canceled";
      if (h.orc_history_status === Status.confirmed) row.className = "confirmed";
      const by = el("td", h.account_name ?? "Paciente ou sistema");
      if (h.orc_history_address) {
        by.append(el("small", `do endereço ${h.orc_history_address}`, "address"));
      }
      row.append(
        el("td", statuses[h.orc_history_status] ?? h.orc_history_status),
        el("td", h.orc_history_comment, "comment"),
        by,
        el("td", showDate(h.orc_history_create_date)),
      );
      return row;
    }),
  );
}

function showBudget(b: BudgetDetail): void {
  current = b;
  typing = false;
  markOpen(b.orc_id);
  $("detail-placeholder").hidden = true;
  $("detail-body").hidden = false;
  $("budgets-section").classList.add("showing-detail");
  $("detail-title").textContent = `Orçamento #${b.orc_id} — ${b.orc_title || "Sem título"}`;
  $("detail-status").replaceChildren(badge(b.orc_status));
  $("detail-dates").textContent =
    `Recebido em ${showDate(b.orc_create_date)} · atualizado em ${showDate(b.orc_update_date)}`;
  showPatient(b);
  showImages(b);
  showPrices(b);
  showStatusForm(b);
  showHistory(b);
  $<HTMLButtonElement>("message-patient").disabled = b.patient_devices === 0;
  $("no-patient-device").hidden = b.patient_devices > 0;
}

export async function openBudget(orcId: number): Promise<void> {
  showBudget(await api<BudgetDetail>(`/console/api/budgets/${orcId}`));
  $("detail-title").focus();
}

/** Another change of the open budget: shown at once unless the attendant is typing in it. */
export async function budgetChanged(orcId: number): Promise<void> {
  if (current?.orc_id !== orcId || typing) return;
  showBudget(await api<BudgetDetail>(`/console/api/budgets/${orcId}`));
}

/** A change: on success the budget as saved, on a stale version the budget as it is now. */
async function change(action: "price" | "status", body: Record<string, unknown>) {
  if (!current) return undefined;
  try {
    const saved = await api<BudgetDetail>(`/console/api/budgets/${current.orc_id}/${action}`, {
      ...body,
      version: current.version,
    });
    showBudget(saved);
    return saved;
  } catch (error) {
    if (error instanceof ApiError && error.status === 409 && error.data) {
      showBudget(error.data as BudgetDetail);
      $("detail-title").focus();
    }
    throw error;
  } finally {
    loadBudgets().catch(() => undefined);
  }
}

const typed = (id: string) => $<HTMLInputElement>(id).value.trim();

function suggestTotal(): void {
  const total = $<HTMLInputElement>("price-total");
  if (total.dataset.edited) return;
  const delivery = parseReais(typed("price-delivery") || "0");
  const cost = parseReais(typed("price-cost") || "0");
  if (delivery !== undefined && cost !== undefined)
    total.value = amountInput((delivery + cost) / 100);
}

async function sendToPatient(): Promise<void> {
  if (!current) return;
  const result = await api<{ sent: number }>("/console/api/messages", {
    recipient: "patient",
    orc_id: current.orc_id,
    title: typed("patient-message-title"),
    description: $<HTMLTextAreaElement>("patient-message-text").value,
  });
  $<HTMLDialogElement>("patient-message-dialog").close();
  notify(`Mensagem enviada a ${count(result.sent, "aparelho", "aparelhos")} do paciente.`);
}

export function startDetail(statusLabels: string[]): void {
  statuses = statusLabels;
  for (const id of ["price-delivery", "price-cost", "price-total", "status-comment"]) {
    $(id).addEventListener("input", () => {
      typing = true;
    });
  }
  $("price-delivery").addEventListener("input", suggestTotal);
  $("price-cost").addEventListener("input", suggestTotal);
  $("price-total").addEventListener("input", () => {
    $("price-total").dataset.edited = "1";
  });
  $("status-next").addEventListener("change", () => {
    typing = true;
  });
  onSubmit($("price-form"), async () => {
    const body: Record<string, string> = {
      orc_delivery_cost: typed("price-delivery") || "0",
      orc_cost: typed("price-cost"),
    };
    if (typed("price-total")) body.orc_total_cost = typed("price-total");
    if (await change("price", body)) notify("Valores salvos.");
  });
  onSubmit($("status-form"), async () => {
    const saved = await change("status", {
      status: Number($<HTMLSelectElement>("status-next").value),
      comment: $<HTMLTextAreaElement>("status-comment").value,
    });
    if (!saved) return;
    notify(`Orçamento #${saved.orc_id}: ${statuses[saved.orc_status]}.`);
    // The form was rebuilt for the new status: the keyboard goes to the status it shows.
    $("detail-status").focus();
  });
  $("back-to-list").addEventListener("click", () => {
    $("budgets-section").classList.remove("showing-detail");
    const row = document.querySelector<HTMLElement>('#budget-list [aria-current="true"]');
    row?.focus();
  });
  $("print-budget").addEventListener("click", () => window.print());
  $("message-patient").addEventListener("click", () => {
    if (!current) return;
    $("patient-message-reach").textContent =
      `Para ${current.cli.cli_name}: chega a ${count(current.patient_devices, "aparelho", "aparelhos")}.`;
    $<HTMLDialogElement>("patient-message-dialog").showModal();
  });
  $("patient-message-cancel").addEventListener("click", () =>
    $<HTMLDialogElement>("patient-message-dialog").close(),
  );
  onSubmit($("patient-message-form"), sendToPatient);
}
