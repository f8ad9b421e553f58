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

const SHOWN = ["orc_id", "orc_title", "orc_status", "orc_create_date", "orc_update_date"] as const;

type Fields = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

const sameFields = (row: BudgetRow, summary: Fields): boolean =>
  SHOWN.every((field) => Object.is(row[field], summary[field]));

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
  const seen = new Map<string, number>();
  const rows: BudgetRow[] = [];
  let unchanged = true;
  for (const summary of reply) {
    if (!isRecord(summary)) continue;
    // A number repeated by the back-end still gets a key of its own: "17", "17#2" ...
    const id = text(summary.orc_id);
    const repeat = (seen.get(id) ?? 0) + 1;
    seen.set(id, repeat);
    const key = repeat === 1 ? id : `${id}#${repeat}`;
    // Usually the budgets come in the same order as before: look up by key only when they do not.
    let earlier: BudgetRow | undefined = previous[rows.length];
    if (earlier?.key !== key) {
      byKey ??= new Map(previous.map((row) => [row.key, row]));
      earlier = byKey.get(key);
    }
    const row =
      earlier && sameFields(earlier, summary)
        ? earlier
        : {
            key,
            orc_id: summary.orc_id,
            orc_title: summary.orc_title,
            orc_status: summary.orc_status,
            orc_create_date: summary.orc_create_date,
            orc_update_date: summary.orc_update_date,
          };
    if (row !== previous[rows.length]) unchanged = false;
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
