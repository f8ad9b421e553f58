// The rows of the budget list. A refresh keeps the row record of every budget whose shown fields did
// not change, so that the view skips it, and keeps the whole list when nothing changed at all.
import { dateByString } from "../filter";
import { kelconfig, statusEntry } from "../kel/config";

/** One budget as the list shows it: the summary's shown fields, copied, and a key unique in the list. */
export interface BudgetRow {
  readonly key: string;
  readonly orc_id: unknown;
  readonly orc_title: unknown;
  readonly orc_status: unknown;
  readonly orc_create_date: unknown;
  readonly orc_update_date: unknown;
}

type Fields = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

// Written out rather than looped over: this runs for every budget of every refresh.
const sameFields = (row: BudgetRow, summary: Fields): boolean =>
  row.orc_id === summary.orc_id &&
  row.orc_title === summary.orc_title &&
  row.orc_status === summary.orc_status &&
  row.orc_create_date === summary.orc_create_date &&
  row.orc_update_date === summary.orc_update_date;

/** The budget's number as a key not yet used in this list: "17", then "17#2" ... */
function freeKey(summary: Fields, used: ReadonlySet<string>): string {
  const id = text(summary.orc_id);
  if (!used.has(id)) return id;
  let repeat = 2;
  while (used.has(`${id}#${repeat}`)) repeat++;
  return `${id}#${repeat}`;
}

/**
 * The rows for a list reply, in its order; entries that are not records are left out. A budget whose
 * shown fields are unchanged keeps its earlier row record, and when every row is kept in the same
 * order the earlier list itself is returned.
 */
export function nextRows(
  previous: readonly BudgetRow[],
  reply: readonly unknown[],
): readonly BudgetRow[] {
  let byKey: Map<string, BudgetRow> | undefined;
  const used = new Set<string>();
  const rows: BudgetRow[] = [];
  let unchanged = true;
  for (const summary of reply) {
    if (!isRecord(summary)) continue;
    // Usually the budgets come in the same order as before: the row at the same place is tried first.
    let row: BudgetRow | undefined = previous[rows.length];
    if (!(row && !used.has(row.key) && sameFields(row, summary))) {
      const key = freeKey(summary, used);
      // A budget changed in place keeps its place; only budgets that moved need the lookup.
      if (row?.key !== key) {
        byKey ??= new Map(previous.map((earlier) => [earlier.key, earlier]));
        row = byKey.get(key);
      }
      if (!(row && sameFields(row, summary))) {
        row = {
          key,
          orc_id: summary.orc_id,
          orc_title: summary.orc_title,
          orc_status: summary.orc_status,
          orc_create_date: summary.orc_create_date,
          orc_update_date: summary.orc_update_date,
        };
      }
      unchanged = false;
    }
    used.add(row.key);
    rows.push(row);
  }
  return unchanged && rows.length === previous.length ? previous : rows;
}

/** What a row shows. */
export interface RowTexts {
  readonly href: string;
  /** The number, " - " and the title. */
  readonly heading: string;
  readonly received: string;
  readonly updated: string;
  readonly statusText: string;
  /** Style of the status badge; empty for a code without an entry. */
  readonly statusClass: string;
}

const ROW_DATE = "dd/MM HH:mm";

export function rowTexts(row: BudgetRow): RowTexts {
  const id = text(row.orc_id);
  const status = statusEntry(kelconfig.orc.status, row.orc_status);
  return {
    href: `#/budget/${encodeURIComponent(id)}`,
    heading: `${id} - ${text(row.orc_title) || "Nenhum título definido"}`,
    received: `Recebido em ${dateByString(row.orc_create_date, ROW_DATE) ?? ""}`,
    updated: `Atualizado em ${dateByString(row.orc_update_date, ROW_DATE) ?? ""}`,
    statusText: status?.text ?? "",
    statusClass: status?.cssClass ?? "",
  };
}
