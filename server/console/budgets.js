// The budgets tab: the list, one budget's detail, its prices and its status.
import {
  $,
  amountInput,
  api,
  el,
  guarded,
  notify,
  reportError,
  showDate,
  showMoney,
} from "./util.js";

const LIST_REFRESH_MS = 20000;
/**
 * Labels indexed by status code. startBudgets sets them before the first list is drawn.
 */
let statuses = [];
/**
 * The budget in the detail pane: loadBudgets marks its row and both forms post to it.
 */
let openBudgetId = null;
let listTimer = null;

/**
 * A code without a label still gets a badge: if index 9 is empty, it reads "Estado 9" with the
 * class "s9".
 */
function badge(status) {
  return el("span", statuses[status] ?? `Estado ${status}`, `badge s${status}`);
}

/**
 * Rebuilds the whole list from the server's reply. The filter option for all states has an empty
 * value, which leaves the query out of the address.
 */
async function loadBudgets() {
  const status = $("status-filter").value;
  const budgets = await api(`/console/api/budgets${status ? `?status=${status}` : ""}`);
  const list = $("budget-list");
  list.replaceChildren(
    ...budgets.map((b) => {
      const button = el("button");
      button.type = "button";
      // The rows are new elements after each load, so the mark of the open budget has to be set
      // again here.
      if (b.orc_id === openBudgetId) button.setAttribute("aria-current", "true");
      button.append(
        el("span", `#${b.orc_id} ${b.orc_title || "Sem título"}`, "title"),
        badge(b.orc_status),
        el("span", `${b.cli_name} · ${b.affiliate_label}`, "sub"),
        el("span", showDate(b.orc_create_date), "sub"),
        el("span", `${b.image_count} imagem(ns) · total ${showMoney(b.orc_total_cost)}`, "sub"),
      );
      button.addEventListener("click", () => openBudget(b.orc_id).catch(reportError));
      const item = el("li");
      item.append(button);
      return item;
    }),
  );
  $("budgets-empty").hidden = budgets.length > 0;
}

function facts(target, pairs) {
  target.replaceChildren();
  for (const [term, value] of pairs) target.append(el("dt", term), el("dd", value));
}

/**
 * Turns "12345678901" into "123.456.789-01"; anything other than exactly 11 digits is returned
 * unchanged.
 */
function cpfText(cpf) {
  return /^\d{11}$/.test(cpf) ? cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, "$1.$2.$3-$4") : cpf;
}

/**
 * Fills the detail pane from one complete budget record. Opening a budget and saving its price or
 * status all end here, so each reply must carry the full record, including may_price,
 * next_statuses and history.
 */
function renderBudget(b) {
  openBudgetId = b.orc_id;
  $("detail-placeholder").hidden = true;
  $("detail-body").hidden = false;
  $("budgets-section").classList.add("showing-detail");
  $("detail-title").textContent = `Orçamento #${b.orc_id} — ${b.orc_title || "Sem título"}`;
  // The new badge takes the place of the old element, so it must also take its id, or the next
  // render would not find it.
  $("detail-status").replaceWith(Object.assign(badge(b.orc_status), { id: "detail-status" }));
  $("detail-dates").textContent =
    `Recebido em ${showDate(b.orc_create_date)} · atualizado em ${showDate(b.orc_update_date)}`;

  const cli = b.cli;
  facts($("detail-patient"), [
    ["Nome", cli.cli_name],
    ["CPF", cpfText(cli.cli_cpf)],
    ["Nascimento", showDate(cli.cli_birthday).slice(0, 10)],
    ["Sexo", Number(cli.cli_gender) === 0 ? "Feminino" : "Masculino"],
    ["Telefone", cli.cli_phone],
    ["E-mail", cli.cli_email],
    ["Unidade", b.affiliate ? b.affiliate.affiliate_label : ""],
  ]);
  // A budget without a delivery record is one the patient picks up at the store.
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

  const images = $("detail-images");
  images.replaceChildren(
    ...b.orc_image.map((image, i) => {
      const link = el("a");
      link.href = image.orc_image_url;
      link.target = "_blank";
      link.rel = "noopener";
      const img = el("img");
      img.src = image.orc_image_url;
      img.alt = `Imagem ${i + 1} da receita`;
      link.append(img);
      return link;
    }),
  );
  $("detail-no-images").hidden = b.orc_image.length > 0;

  $("price-delivery").value = amountInput(b.orc_delivery_cost);
  $("price-cost").value = amountInput(b.orc_cost);
  $("price-total").value = amountInput(b.orc_total_cost);
  // An empty string counts as false in suggestTotal, so the total follows the two prices again
  // until someone types in it.
  $("price-total").dataset.edited = "";
  $("price-form").hidden = !b.may_price;
  $("price-locked").hidden = b.may_price;

  const next = $("status-next");
  // This disabled entry is selected first, so that no new status looks chosen before the
  // pharmacist picks one.
  const choose = el("option", "Escolha o novo estado");
  choose.value = "";
  choose.disabled = true;
  choose.selected = true;
  next.replaceChildren(
    choose,
    ...b.next_statuses.map((code) => {
      // The current status may be among the next ones. Choosing it only adds a comment, and its
      // label says so.
      const option = el(
        "option",
        code === b.orc_status ? `${statuses[code]} (só comentário)` : statuses[code],
      );
      option.value = String(code);
      return option;
    }),
  );
  $("status-comment").value = "";
  $("status-form").hidden = b.next_statuses.length === 0;
  $("status-locked").hidden = b.next_statuses.length > 0;

  $("detail-history").replaceChildren(
    ...b.history.map((h) => {
      const row = el("tr");
      if (h.orc_history_status === 7) row.className = "canceled";
      if (h.orc_history_status === 3) row.className = "confirmed";
      row.append(
        el("td", statuses[h.orc_history_status] ?? h.orc_history_status),
        el("td", h.orc_history_comment, "comment"),
        el("td", showDate(h.orc_history_create_date)),
      );
      return row;
    }),
  );
}

/**
 * The detail is drawn first because it sets openBudgetId, which the list then uses to mark the
 * right row.
 */
async function openBudget(id) {
  renderBudget(await api(`/console/api/budgets/${id}`));
  await loadBudgets();
}

/**
 * A blank field gives undefined, so callers can tell it from a typed amount and choose their own
 * default.
 */
function amountValue(id) {
  const text = $(id).value.trim();
  return text === "" ? undefined : text;
}

/**
 * Proposes delivery plus cost as the total until the total is typed by hand. "12,50" and "30" are
 * read as 12.5 and 30 and give "42,50". A blank counts as 0, and text that is no number, such as
 * "1.234,50" once its comma becomes a dot, leaves the total as it was.
 */
function suggestTotal() {
  const total = $("price-total");
  if (total.dataset.edited) return;
  const read = (id) => Number((amountValue(id) || "0").replace(",", "."));
  const sum = read("price-delivery") + read("price-cost");
  if (Number.isFinite(sum)) total.value = sum.toFixed(2).replace(".", ",");
}

/**
 * A blank delivery fee is sent as "0", while a blank total is left out of the request. The list is
 * loaded again because its rows show the total.
 */
async function savePrice(event) {
  event.preventDefault();
  const body = {
    orc_delivery_cost: amountValue("price-delivery") ?? "0",
    orc_cost: amountValue("price-cost"),
  };
  const total = amountValue("price-total");
  if (total !== undefined) body.orc_total_cost = total;
  renderBudget(await api(`/console/api/budgets/${openBudgetId}/price`, body));
  notify("Valores salvos.");
  await loadBudgets();
}

/**
 * The reply is rendered whole because a new status also changes the history and the statuses that
 * may follow.
 */
async function saveStatus(event) {
  event.preventDefault();
  const status = Number($("status-next").value);
  const b = await api(`/console/api/budgets/${openBudgetId}/status`, {
    status,
    comment: $("status-comment").value,
  });
  renderBudget(b);
  notify(`Orçamento #${b.orc_id}: ${statuses[b.orc_status]}.`);
  await loadBudgets();
}

/** Fills the status filter and keeps the list fresh while the pharmacist is logged in. */
export async function startBudgets(statusLabels) {
  statuses = statusLabels;
  const filter = $("status-filter");
  const all = el("option", "Todos os estados");
  all.value = "";
  // Runs again after each login, so the old options are replaced rather than added to.
  filter.replaceChildren(all);
  statuses.forEach((label, code) => {
    const option = el("option", label);
    option.value = String(code);
    filter.append(option);
  });
  await loadBudgets();
  // Dropping an earlier timer first keeps a single refresh running when this is called twice
  // without stopBudgets.
  clearInterval(listTimer);
  listTimer = setInterval(() => loadBudgets().catch(reportError), LIST_REFRESH_MS);
}

export function stopBudgets() {
  clearInterval(listTimer);
}

$("status-filter").addEventListener("change", () => loadBudgets().catch(reportError));
$("refresh").addEventListener("click", () => loadBudgets().catch(reportError));
// Only the view changes: openBudgetId stays set, so the row keeps its mark in the list.
$("back-to-list").addEventListener("click", () => {
  $("budgets-section").classList.remove("showing-detail");
});
$("price-form").addEventListener("submit", guarded(savePrice));
$("status-form").addEventListener("submit", guarded(saveStatus));
$("price-delivery").addEventListener("input", suggestTotal);
$("price-cost").addEventListener("input", suggestTotal);
$("price-total").addEventListener("input", () => {
  $("price-total").dataset.edited = "1";
});
