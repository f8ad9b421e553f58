import type Database from "better-sqlite3";
import type { Context } from "../context.js";
import type { BudgetRow } from "./budgets.js";
import { type Db, statements } from "./db.js";

interface Filter {
  sql: string;
  params: unknown[];
}

/**
 * Matches a search reads from each index, newest first: a page of the newest and counts that are
 * exact up to this many, while a search that matches nearly every budget ("a") stays a few
 * milliseconds of work instead of a second that every other request waits through.
 */
export const MAX_FOUND = 2000;
const newest = (index: string) =>
  `seq IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid DESC LIMIT ${MAX_FOUND})`;
/** Budgets whose patient name has the text's words in order, the last one as the start of a word. */
const byName = newest("budget_name");
// The words of the text, the last one as the start of a word: "joão ara" finds "João Araújo". A
// start for every word ("jo"* + "ara"*) reads every name starting with a common first word (about
// 30 times slower for "Paciente 99999" over 100,000 budgets), so the earlier words are whole.
export const namePhrase = (text: string): string => `"${text.replace(/"/g, '""')}"*`;
/** Budgets whose CPF or telephone digits hold the digits (three or more) anywhere. */
const byDigits = newest("budget_digits");

/**
 * One search text finds a budget by its number ("12" or "#12"), by words of the
 * patient's name, the last one as a start ("joão ara" finds "João Araújo"), or by digits of the CPF
 * or the telephone (punctuation ignored), each through an index of its own.
 */
function searchFilter(q: string): Filter {
  const text = q.trim();
  if (text === "") return { sql: "1", params: [] };
  const parts = [byName];
  const params: unknown[] = [namePhrase(text)];
  const number = /^#?(\d{1,15})$/.exec(text);
  if (number) {
    parts.push("id = ?");
    params.push(Number(number[1]));
  }
  const digits = text.replace(/\D/g, "");
  if (digits.length >= 3 && /^[\d\s().\-+/]+$/.test(text)) {
    parts.push(byDigits);
    params.push(`"${digits}"`);
  }
  return { sql: `(${parts.join(" OR ")})`, params };
}

// The list's texts are put together from the fixed pieces above, so there are few of them: each is
// compiled once, on first use.
const compiled = statements(() => new Map<string, Database.Statement>());
function statement(db: Db, text: string): Database.Statement {
  const known = compiled(db);
  let found = known.get(text);
  if (!found) {
    found = db.prepare(text);
    known.set(text, found);
  }
  return found;
}

const sql = statements((db) => ({
  // The kept counts, a row per unit and status: a handful, whatever the number of budgets.
  counts: db.prepare<[number], { affiliate_id: number; status: number; n: number }>(
    "SELECT affiliate_id, status, n FROM budget_count WHERE pharmacy_id = ? AND n > 0",
  ),
}));

/** Without a search: the counts of the list's filters from the counts the database keeps. */
function keptCounts(ctx: Context, status: number | undefined, unit: number | undefined) {
  const statusCounts: Record<number, number> = {};
  const unitCounts: Record<number, number> = {};
  let total = 0;
  for (const row of sql(ctx.db).counts.all(ctx.pharmacyId)) {
    const statusShown = status === undefined || row.status === status;
    const unitShown = unit === undefined || row.affiliate_id === unit;
    if (unitShown) statusCounts[row.status] = (statusCounts[row.status] ?? 0) + row.n;
    if (statusShown) unitCounts[row.affiliate_id] = (unitCounts[row.affiliate_id] ?? 0) + row.n;
    if (statusShown && unitShown) total += row.n;
  }
  return { total, statusCounts, unitCounts };
}

/** A budget as the console's list shows it. */
export type ListRow = Pick<
  BudgetRow,
  | "id"
  | "title"
  | "status"
  | "create_date"
  | "update_date"
  | "version"
  | "cli_name"
  | "affiliate_id"
  | "total_cost_cents"
> & {
  image_count: number;
  /** Pictures the console has not judged yet, and those it found hard to read. */
  images_unjudged: number;
  images_faulty: number;
  patient_devices: number;
};

export interface ListQuery {
  /** The search text as typed; "" finds every budget. */
  q: string;
  status: number | undefined;
  unit: number | undefined;
  page: number;
  perPage: number;
}

/** One page of the pharmacy's budgets under the query, newest first, with counts per filter. */
export function budgetPage(ctx: Context, query: ListQuery) {
  const { status, unit, page, perPage } = query;
  const search = searchFilter(query.q);
  // Each filter's counts apply the other filters, so a count tells what choosing it would show.
  // Under a search, "+" keeps the other columns' indexes from SQLite, which would walk all of the
  // pharmacy's budgets (or all of a status) through them instead of the few found.
  const is = (column: string) => `${search.params.length ? "+" : ""}${column} = ?`;
  const where = (withStatus: boolean, withUnit: boolean): Filter => {
    const parts = [is("pharmacy_id"), search.sql];
    const params: unknown[] = [ctx.pharmacyId, ...search.params];
    if (withStatus && status !== undefined) parts.push(is("status")) && params.push(status);
    if (withUnit && unit !== undefined) parts.push(is("affiliate_id")) && params.push(unit);
    return { sql: parts.join(" AND "), params };
  };
  const countBy = (column: string, filter: Filter) =>
    Object.fromEntries(
      (
        statement(
          ctx.db,
          `SELECT ${column} AS k, COUNT(*) AS n FROM budget WHERE ${filter.sql} GROUP BY k`,
        ).all(...filter.params) as { k: number; n: number }[]
      ).map((r) => [r.k, r.n]),
    );
  const both = where(true, true);
  const counted = () => ({
    total: (
      statement(ctx.db, `SELECT COUNT(*) AS n FROM budget WHERE ${both.sql}`).get(
        ...both.params,
      ) as { n: number }
    ).n,
    statusCounts: countBy("status", where(false, true)),
    unitCounts: countBy("affiliate_id", where(true, false)),
  });
  // One statement for the page: the columns shown, and per budget its pictures (with the console's
  // verdicts on them) and the devices a message to its patient reaches (those of the patient's
  // budgets and the patient's own; IN needs no duplicates taken out of its list, so UNION ALL
  // spares a sort per row).
  const rows = statement(
    ctx.db,
    `SELECT id, title, status, create_date, update_date, version, cli_name, affiliate_id,
     total_cost_cents,
     (SELECT COUNT(*) FROM budget_image i WHERE i.budget_id = budget.id) AS image_count,
     (SELECT COUNT(*) - COUNT(i.quality) FROM budget_image i WHERE i.budget_id = budget.id)
      AS images_unjudged,
     (SELECT COUNT(*) FROM budget_image i WHERE i.budget_id = budget.id AND i.quality <> 'ok')
      AS images_faulty,
     (SELECT COUNT(*) FROM device d WHERE d.pharmacy_id = budget.pharmacy_id AND d.reg_id IN (
        SELECT own.reg_id FROM budget AS own WHERE own.patient_id = budget.patient_id
        UNION ALL SELECT p.reg_id FROM patient p WHERE p.id = budget.patient_id)) AS patient_devices
     FROM budget WHERE ${both.sql} ORDER BY seq DESC LIMIT ? OFFSET ?`,
  ).all(...both.params, perPage, (page - 1) * perPage) as ListRow[];
  return {
    rows,
    // A search counts the budgets it found; the whole list reads the counts kept for it.
    ...(search.params.length ? counted() : keptCounts(ctx, status, unit)),
  };
}
