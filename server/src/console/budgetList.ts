import { type ConsoleBudgetRow, consoleBudgetPage } from "@kelvia/common/records/console";
import { isStatus } from "@kelvia/common/statuses";
import type { FastifyInstance } from "fastify";
import * as v from "valibot";
import type { Context } from "../context.js";
import { BadInput, type Fields, textField } from "../forms.js";
import { budgetPage } from "../store/budgetList.js";
import { summaryOf } from "../store/budgets.js";
import { unitsOf } from "../store/units.js";
import { replySchema } from "../wire.js";

export const PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 200;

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

/** Words in one search, and letters in one word: a name, a CPF or a number needs far fewer. */
export const MAX_SEARCH_WORDS = 8;
export const MAX_SEARCH_WORD = 64;

/**
 * The search as the index is to read it: control characters (a NUL among them) are spaces; more
 * words, or longer ones, than any name has are refused, since each word costs the query more.
 */
export function searchText(q: string): string {
  const words = q
    .replace(/\p{Cc}/gu, " ")
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length > MAX_SEARCH_WORDS || words.some((w) => [...w].length > MAX_SEARCH_WORD)) {
    throw new BadInput(
      `Busca longa demais: até ${MAX_SEARCH_WORDS} palavras de até ${MAX_SEARCH_WORD} letras.`,
    );
  }
  return words.join(" ");
}

/** The console's list: search, unit and status filters with counts, newest first, in pages. */
export function consoleBudgetListRoutes(api: FastifyInstance, ctx: Context): void {
  // A page is the console's largest reply, written by the serializer made from its record.
  const schema = { response: { 200: replySchema(v.object({ data: consoleBudgetPage })) } };
  api.get("/console/api/budgets", { schema }, async (request) => {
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
    const q = searchText(textField(query, "q") ?? "");
    const found = budgetPage(ctx, { q, status, unit, page, perPage });
    const unitLabel = new Map(units.map((u) => [u.affiliate_id, u.affiliate_label]));
    return {
      data: {
        // Added to the summary, not spread into a new record: the spread took ten times as long.
        budgets: found.rows.map((row) =>
          Object.assign(summaryOf(ctx.clock, row), {
            version: row.version,
            cli_name: row.cli_name,
            affiliate_id: row.affiliate_id,
            affiliate_label: unitLabel.get(row.affiliate_id) ?? "",
            orc_total_cost: row.total_cost_cents === null ? null : row.total_cost_cents / 100,
            image_count: row.image_count,
            images_unjudged: row.images_unjudged,
            images_faulty: row.images_faulty,
            patient_devices: row.patient_devices,
          }),
        ) satisfies ConsoleBudgetRow[],
        total: found.total,
        page,
        per_page: perPage,
        status_counts: found.statusCounts,
        affiliate_counts: found.unitCounts,
        affiliates: units.map((u) => ({
          affiliate_id: u.affiliate_id,
          affiliate_label: u.affiliate_label,
        })),
      },
    };
  });
}
