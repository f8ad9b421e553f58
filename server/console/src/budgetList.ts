// The budget list: search, filters with counts, pages; rows kept and updated in place.
import type { ConsoleBudgetPage, ConsoleBudgetRow } from "@kelvia/common/records/console";
import { api } from "./api.js";
import { $, el, option } from "./dom.js";
import { count, showDate, showMoney } from "./format.js";
import { judgePictures } from "./pictures.js";

export interface ListOptions {
  statuses: string[];
  onOpen: (orcId: number) => void;
}

/**
 * Assigned once by startList. The row code and badge read it, so startList must run before the
 * first loadBudgets.
 */
let options: ListOptions;
/**
 * Counted from 1. A new search or filter puts it back to 1, because the old number may lie beyond
 * the end of the new result.
 */
let page = 1;
let lastPage = 1;
let openId: number | null = null;
/**
 * Keyed by orc_id. The key in each entry is the JSON text of the budget as last drawn, which
 * showRows compares to decide whether to redraw. An entry and its list item are added and removed
 * together.
 */
const rows = new Map<number, { item: HTMLLIElement; key: string }>();
/** New budgets that arrived while the search, filters or page shown leave them out. */
const unseen = new Set<number>();

/**
 * The status code is the index into the statuses given to startList. A code past the end of that
 * list, say 9 of 5, still gets a badge, reading "Estado 9" with the class s9.
 */
export const badge = (status: number) =>
  el("span", options.statuses[status] ?? `Estado ${status}`, `badge s${status}`);

function rowContent(b: ConsoleBudgetRow): HTMLElement[] {
  return [
    el("span", `#${b.orc_id} ${b.orc_title || "Sem título"}`, "title"),
    badge(b.orc_status),
    el("span", `${b.cli_name} · ${b.affiliate_label}`, "sub"),
    el("span", showDate(b.orc_create_date), "sub"),
    el(
      "span",
      `${count(b.image_count, "imagem", "imagens")} · total ${showMoney(b.orc_total_cost)}`,
      "sub",
    ),
    ...(b.images_faulty > 0
      ? [
          el(
            "span",
            b.images_faulty === 1 ? "Foto ilegível" : `${b.images_faulty} fotos ilegíveis`,
            "sub picture-fault",
          ),
        ]
      : []),
    b.patient_devices > 0
      ? el("span", `Chega a ${count(b.patient_devices, "aparelho", "aparelhos")}`, "sub")
      : el("span", "Sem aparelho registrado", "sub no-device"),
  ];
}

/** One row per budget; a row whose budget did not change is left as it is, focus included. */
function showRows(budgets: ConsoleBudgetRow[], fresh: Set<number>): void {
  const list = $("budget-list");
  const wanted = new Set(budgets.map((b) => b.orc_id));
  // Rows that left the page go first, so that the position check further down compares only rows
  // that stay. Deleting the entry being visited does not disturb the iteration of a Map.
  for (const [id, row] of rows) {
    if (!wanted.has(id)) {
      row.item.remove();
      rows.delete(id);
    }
  }
  budgets.forEach((b, index) => {
    // Any difference in the record, in whatever field, changes this text and so redraws the row.
    const key = JSON.stringify(b);
    let row = rows.get(b.orc_id);
    if (!row) {
      const item = el("li");
      const button = el("button");
      button.type = "button";
      // The listener is attached once and lives as long as the row. It may keep the first record,
      // since the id it uses is also the row's key; the other fields of that record can be out of
      // date.
      button.addEventListener("click", () => options.onOpen(b.orc_id));
      item.append(button);
      // An empty key equals no JSON text, so a new row is always filled by the comparison below.
      row = { item, key: "" };
      rows.set(b.orc_id, row);
    }
    const button = row.item.firstElementChild as HTMLButtonElement;
    if (row.key !== key) {
      // Only what is inside the button is replaced. The button itself stays, and with it the focus
      // and the click listener.
      button.replaceChildren(...rowContent(b));
      row.key = key;
    }
    if (fresh.has(b.orc_id)) row.item.classList.add("fresh");
    // Kept apart from the redraw above: opening another budget changes no record, so the key alone
    // would not show that the mark must move.
    if (b.orc_id === openId) button.setAttribute("aria-current", "true");
    else button.removeAttribute("aria-current");
    // Moving an element in the page can lose its focus, so a row already in place is not touched.
    // With A, B, C shown and N arriving first, N is inserted before A; A, B and C then match
    // positions 1, 2 and 3 and stay put. Past the end, null makes insertBefore append.
    if (list.children[index] !== row.item)
      list.insertBefore(row.item, list.children[index] ?? null);
  });
}

/**
 * Each choice is value, label and count. The first option carries the sum, so counts of 3, 0 and 2
 * show 5, and its empty value is the one loadBudgets leaves out of the query.
 */
function fillFilter(select: HTMLSelectElement, all: string, choices: [string, string, number][]) {
  const chosen = select.value;
  const total = choices.reduce((sum, [, , n]) => sum + n, 0);
  select.replaceChildren(
    option("", `${all} (${total})`),
    ...choices.map(([value, label, n]) => option(value, `${label} (${n})`)),
  );
  // Replacing the options drops the selection, so the value read beforehand is put back.
  select.value = chosen;
}

/** Asks for the current page with the current search and filters, and shows it. */
export async function loadBudgets(fresh = new Set<number>()): Promise<void> {
  const query = new URLSearchParams({ page: String(page) });
  const q = $<HTMLInputElement>("search-q").value.trim();
  const unit = $<HTMLSelectElement>("filter-unit").value;
  const status = $<HTMLSelectElement>("filter-status").value;
  if (q) query.set("q", q);
  if (unit) query.set("affiliate", unit);
  if (status) query.set("status", status);
  const result = await api<ConsoleBudgetPage>(`/console/api/budgets?${query}`);
  fillFilter(
    $("filter-unit"),
    "Todas as unidades",
    result.affiliates.map((u) => [
      String(u.affiliate_id),
      u.affiliate_label,
      result.affiliate_counts[u.affiliate_id] ?? 0,
    ]),
  );
  // A label's position is its status code. A status the server sends no count for shows 0.
  fillFilter(
    $("filter-status"),
    "Todos os estados",
    options.statuses.map((label, code) => [String(code), label, result.status_counts[code] ?? 0]),
  );
  // With 41 budgets at 20 a page this gives 3. An empty result still counts as one page, so the
  // page number never falls to 0.
  lastPage = Math.max(1, Math.ceil(result.total / result.per_page));
  // The result can shrink while a late page is shown: on page 3 when only 2 remain, page 2 is
  // asked for instead. Returning here keeps the out-of-range page from being drawn, and the fresh
  // ids travel on to the second request.
  if (page > lastPage) {
    page = lastPage;
    return loadBudgets(fresh);
  }
  showRows(result.budgets, fresh);
  judgePictures(result.budgets.filter((b) => b.images_unjudged > 0).map((b) => b.orc_id));
  // All fresh ids are added first, then those on the page are taken out, so what remains is what
  // the attendant cannot see. In the opposite order a new budget already on the page would be
  // counted too.
  for (const id of fresh) unseen.add(id);
  for (const b of result.budgets) unseen.delete(b.orc_id);
  showUnseen();
  $("list-summary").textContent =
    result.total === 0
      ? "Nenhum orçamento encontrado."
      : count(result.total, "orçamento", "orçamentos");
  $("page-info").textContent = `Página ${page} de ${lastPage}`;
  $<HTMLButtonElement>("page-prev").disabled = page <= 1;
  $<HTMLButtonElement>("page-next").disabled = page >= lastPage;
}

/** The count of new budgets the list leaves out, on a button that shows them all. */
function showUnseen(): void {
  const button = $<HTMLButtonElement>("unseen-budgets");
  const n = unseen.size;
  button.hidden = n === 0;
  button.textContent = `${n === 1 ? "1 novo" : `${n} novos`} fora do filtro`;
  // The name starts with the words shown, so that speaking them reaches the button.
  button.setAttribute("aria-label", `${button.textContent}: mostrar todos os orçamentos`);
}

export function markOpen(orcId: number | null): void {
  // Remembered as well as applied, so that rows drawn by a later load get the mark in showRows.
  // Null clears it from all rows.
  openId = orcId;
  for (const [id, { item }] of rows) {
    const button = item.firstElementChild as HTMLElement;
    if (id === orcId) button.setAttribute("aria-current", "true");
    else button.removeAttribute("aria-current");
  }
}

/** Puts the keyboard in the list: on its first budget, or on its heading when it is empty. */
export function focusList(): void {
  const first = $("budget-list").querySelector("button");
  (first ?? $("list-heading")).focus();
}

export function startList(listOptions: ListOptions, report: (error: unknown) => void): void {
  options = listOptions;
  const reload = () => loadBudgets().catch(report);
  $("search-form").addEventListener("submit", (event) => {
    event.preventDefault();
    page = 1;
    reload();
  });
  for (const id of ["filter-unit", "filter-status"]) {
    $(id).addEventListener("change", () => {
      page = 1;
      reload();
    });
  }
  $("unseen-budgets").addEventListener("click", () => {
    // Setting a value from code fires no change event, so clearing the two filters starts no loads
    // of its own; the single load below does the work.
    $<HTMLInputElement>("search-q").value = "";
    $<HTMLSelectElement>("filter-unit").value = "";
    $<HTMLSelectElement>("filter-status").value = "";
    page = 1;
    // The button goes once they show: the keyboard moves on to the list.
    loadBudgets().then(focusList, report);
  });
  $("page-prev").addEventListener("click", () => {
    page = Math.max(1, page - 1);
    reload();
  });
  $("page-next").addEventListener("click", () => {
    page = Math.min(lastPage, page + 1);
    reload();
  });
}
