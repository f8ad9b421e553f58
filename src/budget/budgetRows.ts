// The rows of the budget list. A refresh keeps the row record of every budget whose shown fields did
// not change, so that the view skips it, and keeps the whole list when nothing changed at all.
import { isRecord, text } from "@kelvia/common/guards";
import { dateByString } from "../filter";
import { kelconfig, statusEntry } from "../kel/config";
import { FAILED_TEXT } from "../service/outbox";
import { confirmByText } from "./deadline";
import { readNumber } from "./detailModel";
import { isUpdated, type Seen } from "./seenStatuses";

/** A row's key: the budget's number as the back-end sent it, or a text made unique. */
export type RowKey = string | number;

/** One budget as the list shows it: the summary's shown fields, copied, and a key unique in the list. */
export interface BudgetRow {
  readonly key: RowKey;
  readonly orc_id: unknown;
  readonly orc_title: unknown;
  readonly orc_status: unknown;
  readonly orc_create_date: unknown;
  readonly orc_update_date: unknown;
  /** What the patient last saw of this budget on this device. */
  readonly seen: Seen | undefined;
  /** What the outbox says about the budget's pictures; empty once all arrived. */
  readonly uploads: string;
}

/** The outbox's text for a budget number; empty when all its pictures arrived. */
export type UploadsOf = (orcId: unknown) => string;

const noUploads: UploadsOf = () => "";

type Fields = Readonly<Record<string, unknown>>;

// Written out rather than looped over: this runs for every budget of every refresh.
const sameFields = (row: BudgetRow, summary: Fields, uploadsOf: UploadsOf): boolean =>
  row.orc_id === summary.orc_id &&
  row.orc_title === summary.orc_title &&
  row.orc_status === summary.orc_status &&
  row.orc_create_date === summary.orc_create_date &&
  row.orc_update_date === summary.orc_update_date &&
  row.uploads === uploadsOf(summary.orc_id);

/**
 * The budget's number as a key not yet used in this list: the number itself (17 and "17" are
 * different keys, as in the view), then "17#2", "17#3" ... for a number the reply repeats.
 */
function freeKey(id: unknown, used: ReadonlySet<RowKey>): RowKey {
  const base = typeof id === "number" || typeof id === "string" ? id : "";
  if (!used.has(base)) return base;
  let repeat = 2;
  while (used.has(`${base}#${repeat}`)) repeat++;
  return `${base}#${repeat}`;
}

/**
 * The rows for a list reply, in its order; entries that are not records are left out. A budget whose
 * shown fields are unchanged keeps its earlier row record, and when every row is kept in the same
 * order the earlier list itself is returned. What the patient saw of a budget is looked up for new
 * rows only: it does not change while the list is shown.
 */
export function nextRows(
  previous: readonly BudgetRow[],
  reply: readonly unknown[],
  seenOf: (id: unknown, status: unknown) => Seen | undefined = () => undefined,
  uploadsOf: UploadsOf = noUploads,
): readonly BudgetRow[] {
  const newRow = (key: RowKey, summary: Fields): BudgetRow => ({
    key,
    orc_id: summary.orc_id,
    orc_title: summary.orc_title,
    orc_status: summary.orc_status,
    orc_create_date: summary.orc_create_date,
    orc_update_date: summary.orc_update_date,
    seen: seenOf(summary.orc_id, summary.orc_status),
    uploads: uploadsOf(summary.orc_id),
  });
  let byKey: Map<RowKey, BudgetRow> | undefined;
  // The keys taken so far. They are needed only from the first budget that is not at the place of
  // its earlier row: until then every row has the key of the earlier row at its place, all different.
  let used: Set<RowKey> | undefined;
  let unchanged = true;
  const rows: BudgetRow[] = [];
  for (const summary of reply) {
    if (!isRecord(summary)) continue;
    // Usually the budgets come in the same order as before: the row at the same place is tried first.
    const atPlace = previous[rows.length];
    let row: BudgetRow;
    if (atPlace && sameFields(atPlace, summary, uploadsOf) && !used?.has(atPlace.key)) {
      row = atPlace;
    } else if (!used && atPlace && atPlace.key === summary.orc_id) {
      // A budget changed in place keeps its key.
      row = newRow(atPlace.key, summary);
      unchanged = false;
    } else {
      used ??= new Set(rows.map((kept) => kept.key));
      const key = freeKey(summary.orc_id, used);
      byKey ??= new Map(previous.map((earlier) => [earlier.key, earlier]));
      const earlier = byKey.get(key);
      row = earlier && sameFields(earlier, summary, uploadsOf) ? earlier : newRow(key, summary);
      unchanged = false;
    }
    used?.add(row.key);
    rows.push(row);
  }
  return unchanged && rows.length === previous.length ? previous : rows;
}

/**
 * The rows with the outbox's texts of now: a row whose text changed gets a new record, the others
 * keep theirs, and with no change at all the same list comes back.
 */
export function withUploads(
  rows: readonly BudgetRow[],
  uploadsOf: UploadsOf,
): readonly BudgetRow[] {
  let changed = false;
  const next = rows.map((row) => {
    const uploads = uploadsOf(row.orc_id);
    if (uploads === row.uploads) return row;
    changed = true;
    return { ...row, uploads };
  });
  return changed ? next : rows;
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
  /** The status changed since the patient last looked at the budget. */
  readonly changed: boolean;
  /** "Confirme até dd/MM" for a priced budget whose day is known here; otherwise empty. */
  readonly confirmBy: string;
  /** The state of undelivered pictures; empty when there are none. */
  readonly uploads: string;
  /** The pictures failed: the patient may ask to try again. */
  readonly canRetry: boolean;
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
    changed: isUpdated(row.seen, row.orc_status),
    // The day kept by the detail holds while the status is the one it was kept with.
    confirmBy:
      readNumber(row.orc_status) === kelconfig.orc.statusConst.calculated &&
      !isUpdated(row.seen, row.orc_status)
        ? confirmByText(row.seen?.confirmBy)
        : "",
    uploads: row.uploads,
    canRetry: row.uploads === FAILED_TEXT,
  };
}
