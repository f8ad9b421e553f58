// One budget: the patient, delivery, pictures, prices, status and history; its changes.

import { parseReais } from "@kelvia/common/money";
import type { PictureFault } from "@kelvia/common/quality";
import type { ConsoleBudget, LastChange } from "@kelvia/common/records/console";
import { Status } from "@kelvia/common/statuses";
import { ApiError, api } from "./api.js";
import { badge, loadBudgets, markOpen } from "./budgetList.js";
import {
  describeChanges,
  type FieldOutcome,
  mergePrices,
  PRICE_FIELDS,
  type PriceKey,
  timeOf,
} from "./budgetMerge.js";
import { $, el, facts, notify, onSubmit, option, reportError } from "./dom.js";
import { amountInput, count, cpfText, showDate, showMoney } from "./format.js";
import { FAULT_REASONS, isFault, judgeOpenBudget } from "./pictures.js";
import { openViewer } from "./viewer.js";

let statuses: string[] = [];
/** The version of the open budget that the forms stand on: what a save says it saw. */
let current: ConsoleBudget | null = null;
/** A save on its way: the change events it causes are its own. */
let saving = false;

const INPUTS: Record<PriceKey, string> = {
  orc_delivery_cost: "price-delivery",
  orc_cost: "price-cost",
  orc_total_cost: "price-total",
};
/** The fields the attendant typed in since the forms last stood on a version. */
const touched = new Set<string>();
const STATUS_FIELDS = ["status-next", "status-comment"];

function showPatient(b: ConsoleBudget): void {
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
          ["Endereço", d.orc_delivery_street_and_number ?? ""],
          ["Bairro", d.orc_delivery_neighborhood ?? ""],
          ["Cidade", `${d.orc_delivery_city ?? ""} - ${d.orc_delivery_state ?? ""}`],
          ["CEP", d.orc_delivery_cep ?? ""],
        ]
      : [["Forma", "Retirar na loja"]],
  );
  $("detail-note").textContent = b.orc_note || "Sem observações.";
}

function showImages(b: ConsoleBudget): void {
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
      const quality = b.pictures[i]?.quality ?? null;
      if (isFault(quality)) {
        item.classList.add("faulty");
        item.append(el("span", "Ilegível", "thumb-mark"));
      }
      return item;
    }),
  );
  $("detail-no-images").hidden = urls.length > 0;
  showPictureFaults(b);
  judgeOpenBudget(b);
}

/** "Imagem 2: a foto parece tremida", each with a request to the patient for a new one. */
function showPictureFaults(b: ConsoleBudget): void {
  const faults = b.pictures.flatMap((p, i) =>
    isFault(p.quality) ? [{ n: i + 1, fault: p.quality }] : [],
  );
  $("detail-picture-faults").replaceChildren(
    ...faults.map(({ n, fault }) => {
      const item = el("li");
      const ask = el("button", "Pedir nova foto");
      ask.type = "button";
      ask.setAttribute("aria-label", `Pedir nova foto da imagem ${n}`);
      ask.disabled = b.patient_devices === 0;
      ask.addEventListener("click", () => {
        ask.disabled = true;
        askForPicture(b, n, fault)
          .catch(reportError)
          .finally(() => {
            ask.disabled = false;
          });
      });
      item.append(el("span", `Imagem ${n}: ${FAULT_REASONS[fault]}`), ask);
      return item;
    }),
  );
  $("detail-picture-faults").hidden = faults.length === 0;
}

/** A message to the patient's phones naming the picture to send again, and how. */
async function askForPicture(b: ConsoleBudget, n: number, fault: PictureFault): Promise<void> {
  const result = await api<{ sent: number }>("/console/api/messages", {
    recipient: "patient",
    orc_id: b.orc_id,
    title: "Envie outra foto da receita",
    description:
      `Não conseguimos ler a imagem ${n} do orçamento #${b.orc_id}: ${FAULT_REASONS[fault]}. ` +
      'Abra o orçamento no aplicativo e envie uma nova foto em "Adicionar imagens".',
  });
  notify(
    `Pedido de nova foto da imagem ${n} enviado a ${count(result.sent, "aparelho", "aparelhos")} do paciente.`,
  );
}

function showHistory(b: ConsoleBudget): void {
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

function showFacts(b: ConsoleBudget): void {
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
  const pairs: [string, string][] = PRICE_FIELDS.map(({ key, label }) => [
    label,
    showMoney(b[key]),
  ]);
  if (b.priced_by_name) {
    pairs.push(["Definidos por", `${b.priced_by_name} em ${showDate(b.priced_date)}`]);
  }
  facts($("detail-prices"), pairs);
  showHistory(b);
  $<HTMLButtonElement>("message-patient").disabled = b.patient_devices === 0;
  $("no-patient-device").hidden = b.patient_devices > 0;
}

const input = (id: string) => $<HTMLInputElement>(id);
const typed = (id: string) => input(id).value.trim();

/** Marks a field with a note beside it (or clears the mark). */
function markField(id: string, note: string | null): void {
  const field = $(id).parentElement as HTMLElement;
  const small = $(`${id}-note`);
  field.classList.toggle("changed", note !== null);
  small.hidden = note === null;
  small.textContent = note ?? "";
  if (note === null) $(id).removeAttribute("aria-describedby");
  else $(id).setAttribute("aria-describedby", `${id}-note`);
}

/** The total follows the amounts the attendant typed, having not been typed itself. */
const suggesting = () =>
  !touched.has("price-total") && (touched.has("price-delivery") || touched.has("price-cost"));

function suggestTotal(): void {
  const total = input("price-total");
  if (touched.has("price-total")) return;
  const delivery = parseReais(typed("price-delivery") || "0");
  const cost = parseReais(typed("price-cost") || "0");
  if (delivery !== undefined && cost !== undefined)
    total.value = amountInput((delivery + cost) / 100);
}

/** The price fields on a version: the attendant's typing stays, the other fields take its values. */
function showPriceForm(b: ConsoleBudget): void {
  for (const { key } of PRICE_FIELDS) {
    if (!touched.has(INPUTS[key])) input(INPUTS[key]).value = amountInput(b[key]);
  }
  // A total the page suggested follows the amounts as they now stand.
  if (suggesting()) suggestTotal();
  $("price-form").hidden = !b.may_price;
  $("price-locked").hidden = b.may_price;
}

/** The status form on a version; a status chosen and a comment typed stay while still possible. */
function showStatusForm(b: ConsoleBudget): void {
  const select = $<HTMLSelectElement>("status-next");
  const chosen = touched.has("status-next") ? select.value : "";
  const choose = option("", "Escolha o novo estado");
  choose.disabled = true;
  select.replaceChildren(
    choose,
    ...b.next_statuses.map((code) =>
      option(
        String(code),
        code === b.orc_status ? `${statuses[code]} (só comentário)` : statuses[code],
      ),
    ),
  );
  const kept = b.next_statuses.some((code) => String(code) === chosen);
  select.value = kept ? chosen : "";
  if (!kept) touched.delete("status-next");
  markField(
    "status-next",
    chosen && !kept ? `${statuses[Number(chosen)]} não é mais possível: escolha de novo.` : null,
  );
  if (!touched.has("status-comment")) $<HTMLTextAreaElement>("status-comment").value = "";
  $("status-form").hidden = b.next_statuses.length === 0;
  $("status-locked").hidden = b.next_statuses.length > 0;
}

function clearChange(): void {
  $("detail-change").hidden = true;
  for (const { key } of PRICE_FIELDS) markField(INPUTS[key], null);
  markField("status-next", null);
}

/** Puts the forms on a version of the budget; the attendant's typing in them stays. */
function standOn(b: ConsoleBudget): void {
  current = b;
  showFacts(b);
  showPriceForm(b);
  showStatusForm(b);
}

/** A budget opened afresh: nothing typed yet. */
function showBudget(b: ConsoleBudget): void {
  touched.clear();
  clearChange();
  standOn(b);
}

/** "Bruno alterou este orçamento às 14:02" */
function changedBy(change: LastChange | null): string {
  if (!change) return "Este orçamento foi alterado";
  const who =
    change.by === "attendant"
      ? (change.name ?? "Outra pessoa")
      : change.by === "patient"
        ? "O paciente"
        : "O sistema";
  return `${who} alterou este orçamento às ${timeOf(change.date)}`;
}

/**
 * Shows a newer version under the attendant's typing: what changed and who changed it, the fields
 * it touched marked; the attendant's typing stays, beside the new value where both changed a field.
 * Answers whether anything the attendant typed clashes with the change.
 */
function showChange(seen: ConsoleBudget, now: ConsoleBudget): boolean {
  const typedPrices: Partial<Record<PriceKey, string>> = {};
  for (const { key } of PRICE_FIELDS) {
    if (touched.has(INPUTS[key])) typedPrices[key] = input(INPUTS[key]).value;
  }
  const outcome = mergePrices(seen, now, typedPrices);
  const statusMoved = seen.orc_status !== now.orc_status;
  standOn(now);
  const notes: Record<FieldOutcome, (key: PriceKey) => string | null> = {
    same: () => null,
    mine: () => null,
    theirs: () => "Alterado",
    both: (key) => `Novo valor: ${showMoney(now[key])}; no campo, o seu`,
  };
  // A total the page works out from the typed amounts is not the colleague's any more.
  if (suggesting()) outcome.orc_total_cost = "same";
  for (const { key } of PRICE_FIELDS) markField(INPUTS[key], notes[outcome[key]](key));
  const clashes = Object.values(outcome).includes("both");
  const statusTyped = touched.has("status-next") || touched.has("status-comment");
  const kept: string[] = [];
  if (!now.may_price && Object.keys(typedPrices).length > 0) {
    const lost = PRICE_FIELDS.filter(({ key }) => typedPrices[key] !== undefined)
      .map(({ key, label }) => `${label} ${typedPrices[key]?.trim()}`)
      .join(", ");
    kept.push(`Os valores não mudam mais; o que você digitou: ${lost}.`);
  } else if (clashes) {
    kept.push("Os campos marcados têm o seu valor: Salvar valores grava o seu por cima.");
  } else if (Object.keys(typedPrices).length > 0 || statusTyped) {
    kept.push("O que você digitou continua nos campos.");
  }
  if (statusMoved && statusTyped) kept.push("Confira o estado antes de mudá-lo.");
  const changes = describeChanges(seen, now, statuses);
  for (const entry of now.history.slice(seen.history.length)) {
    if (entry.orc_history_comment) changes.push(`Comentário “${entry.orc_history_comment}”`);
  }
  $("detail-change-what").textContent =
    changes.length > 0
      ? `${changedBy(now.last_change)}: ${changes.join("; ")}`
      : changedBy(now.last_change);
  $("detail-change-kept").textContent = kept.join(" ");
  $("detail-change-kept").hidden = kept.length === 0;
  $("detail-change").hidden = false;
  return clashes || (statusMoved && statusTyped);
}

export async function openBudget(orcId: number): Promise<void> {
  showBudget(await api<ConsoleBudget>(`/console/api/budgets/${orcId}`));
  $("detail-title").focus();
}

/** Another change of the open budget: shown at once, over the typing, which stays. */
export async function budgetChanged(orcId: number): Promise<void> {
  if (current?.orc_id !== orcId || saving) return;
  const now = await api<ConsoleBudget>(`/console/api/budgets/${orcId}`);
  const seen = current;
  if (seen?.orc_id !== orcId || saving || now.version < seen.version) return;
  if (now.version === seen.version) standOn(now);
  else showChange(seen, now);
}

/**
 * A save. A refusal because a colleague changed the budget meanwhile shows the change, keeping the
 * typing; when nothing typed clashes with it the save goes again on the new version at once (a field
 * only one of them changed merges), otherwise the attendant, having seen it, saves again.
 */
async function change(
  action: "price" | "status",
  body: () => Record<string, unknown>,
  fields: string[],
): Promise<ConsoleBudget | undefined> {
  if (!current) return undefined;
  saving = true;
  try {
    for (let attempt = 0; ; attempt++) {
      const seen = current;
      try {
        const saved = await api<ConsoleBudget>(`/console/api/budgets/${seen.orc_id}/${action}`, {
          ...body(),
          version: seen.version,
        });
        for (const id of fields) touched.delete(id);
        if (attempt === 0) clearChange();
        else {
          $("detail-change-kept").textContent = "Salvo junto com essa alteração.";
          $("detail-change-kept").hidden = false;
        }
        standOn(saved);
        return saved;
      } catch (error) {
        if (!(error instanceof ApiError && error.status === 409 && error.data)) throw error;
        const now = error.data as ConsoleBudget;
        if (now.version === seen.version) throw error;
        const clashes = showChange(seen, now);
        const possible = action === "price" ? now.may_price : now.next_statuses.length > 0;
        if (clashes || !possible || attempt > 0) {
          $("detail-change").focus();
          throw error;
        }
      }
    }
  } finally {
    saving = false;
    loadBudgets().catch(() => undefined);
  }
}

/**
 * The dialog closes only after the server has accepted the message, so a failure leaves it open
 * with its text.
 */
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
  for (const id of [...Object.values(INPUTS), ...STATUS_FIELDS]) {
    $(id).addEventListener("input", () => touched.add(id));
  }
  $("status-next").addEventListener("change", () => {
    touched.add("status-next");
    markField("status-next", null);
  });
  $("price-delivery").addEventListener("input", suggestTotal);
  $("price-cost").addEventListener("input", suggestTotal);
  const priceBody = () => {
    const body: Record<string, string> = {
      orc_delivery_cost: typed("price-delivery") || "0",
      orc_cost: typed("price-cost"),
    };
    if (typed("price-total")) body.orc_total_cost = typed("price-total");
    return body;
  };
  onSubmit($("price-form"), async () => {
    if (await change("price", priceBody, Object.values(INPUTS))) notify("Valores salvos.");
  });
  const statusBody = () => ({
    status: Number($<HTMLSelectElement>("status-next").value),
    comment: $<HTMLTextAreaElement>("status-comment").value,
  });
  onSubmit($("status-form"), async () => {
    const saved = await change("status", statusBody, STATUS_FIELDS);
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
