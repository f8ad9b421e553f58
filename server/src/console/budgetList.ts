import type { FastifyInstance } from "fastify";
import type { Context } from "../context.js";
import { BadInput, type Fields, textField } from "../forms.js";
import { unitsOf } from "../routes/affiliates.js";
import { isStatus } from "../statuses.js";
import { type BudgetRow, summaryOf } from "../store/budgets.js";

export const PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 200;

interface Filter {
  sql: string;
  params: unknown[];
}

/** Budgets whose patient name has words starting with the text's words, in order. */
const byName = "id IN (SELECT rowid FROM budget_name WHERE budget_name MATCH ?)";
const namePhrase = (text: string) => `"${text.replace(/"/g, '""')}"*`;
/** Budgets whose CPF or telephone digits hold the digits (three or more) anywhere. */
const byDigits = "id IN (SELECT rowid FROM budget_digits WHERE budget_digits MATCH ?)";

/**
 * One search text finds a budget by its number ("12" or "#12"), by the start of words of the
 * patient's name (case and accents ignored: "jo ara" finds "João Araújo"), or by digits of the CPF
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

function optionalNumber(
  query: Fields,
  name: string,
  valid: (n: number) => boolean,
  message: string,
) {
  const text = textField(query, name)?.trim();
  if (!text) return undefined;
  const value = Number(text);
  if (!/^\d{1,9}$/.test(text) || !valid(value)) throw new BadInput(message);
  return value;
}

/** The console's list: search, unit and status filters with counts, newest first, in pages. */
export function consoleBudgetListRoutes(api: FastifyInstance, ctx: Context): void {
  api.get("/console/api/budgets", async (request) => {
    const query = request.query as Fields;
    const status = optionalNumber(query, "status", isStatus, "Estado desconhecido.");
    const units = unitsOf(ctx, ctx.pharmacyId);
    const unit = optionalNumber(
      query,
      "affiliate",
      (n) => units.some((u) => u.affiliate_id === n),
      "Unidade desconhecida.",
    );
    const page = optionalNumber(query, "page", (n) => n >= 1, "Página inválida.") ?? 1;
    const perPage =
      optionalNumber(
        query,
        "per_page",
        (n) => n >= 1 && n <= MAX_PAGE_SIZE,
        `Itens por página: de 1 a ${MAX_PAGE_SIZE}.`,
      ) ?? PAGE_SIZE;
    const search = searchFilter(textField(query, "q") ?? "");

    // Each filter's counts apply the other filters, so a count tells what choosing it would show.
    // Under a search, "+" keeps the other columns' indexes from SQLite, which would walk all of the
    // pharmacy's budgets (or all of a status) through them instead of the few found.
    const is = (column: string) => `${search.params.length ? "+" : ""}${column} = ?`;
    const where = (withStatus: boolean, withUnit: boolean): Filter => {
      const sql = [is("pharmacy_id"), search.sql];
      const params: unknown[] = [ctx.pharmacyId, ...search.params];
      if (withStatus && status !== undefined) sql.push(is("status")) && params.push(status);
      if (withUnit && unit !== undefined) sql.push(is("affiliate_id")) && params.push(unit);
      return { sql: sql.join(" AND "), params };
    };
    const countBy = (column: string, filter: Filter) =>
      Object.fromEntries(
        (
          ctx.db
            .prepare(
              `SELECT ${column} AS k, COUNT(*) AS n FROM budget WHERE ${filter.sql} GROUP BY k`,
            )
            .all(...filter.params) as { k: number; n: number }[]
        ).map((r) => [r.k, r.n]),
      );
    const both = where(true, true);
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM budget WHERE ${both.sql}`).get(...both.params) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM budget WHERE ${both.sql} ORDER BY seq DESC LIMIT ? OFFSET ?`)
      .all(...both.params, perPage, (page - 1) * perPage) as BudgetRow[];
    const unitLabel = new Map(units.map((u) => [u.affiliate_id, u.affiliate_label]));
    const images = ctx.db.prepare("SELECT COUNT(*) AS n FROM budget_image WHERE budget_id = ?");
    return {
      data: {
        budgets: rows.map((row) => ({
          ...summaryOf(row),
          version: row.version,
          cli_name: row.cli_name,
          affiliate_id: row.affiliate_id,
          affiliate_label: unitLabel.get(row.affiliate_id) ?? "",
          orc_total_cost: row.total_cost_cents === null ? null : row.total_cost_cents / 100,
          image_count: (images.get(row.id) as { n: number }).n,
        })),
        total,
        page,
        per_page: perPage,
        status_counts: countBy("status", where(false, true)),
        affiliate_counts: countBy("affiliate_id", where(true, false)),
        affiliates: units.map((u) => ({
          affiliate_id: u.affiliate_id,
          affiliate_label: u.affiliate_label,
        })),
      },
    };
  });
}
