/*
 * Checks the merge rules as plain functions, with no page involved. Each mergePrices case starts
 * from one shared set of seen prices, lays the colleague's change over it, passes the attendant's
 * typed text and compares the outcome of orc_cost alone. A second group checks the wording of the
 * changes between two versions.
 */
import { describe, expect, it } from "vitest";
import { describeChanges, mergePrices, type Prices } from "./budgetMerge.js";

const seen: Prices = { orc_delivery_cost: 5, orc_cost: 25, orc_total_cost: 30 };

describe("mergePrices", () => {
  it.each<[string, Partial<Prices>, Partial<Record<keyof Prices, string>>, string]>([
    ["only the colleague changed it", { orc_cost: 83 }, {}, "theirs"],
    ["only the attendant changed it", {}, { orc_cost: "90,00" }, "mine"],
    ["both changed it", { orc_cost: 83 }, { orc_cost: "90" }, "both"],
    [
      "both typed the same amount, written otherwise",
      { orc_cost: 83 },
      { orc_cost: "R$ 83" },
      "mine",
    ],
    [
      "the attendant typed the amount shown, written otherwise",
      { orc_cost: 83 },
      { orc_cost: "25" },
      "theirs",
    ],
    ["text that is no amount is the attendant's", { orc_cost: 83 }, { orc_cost: "vinte" }, "both"],
    ["cleared by the attendant", {}, { orc_cost: "" }, "mine"],
    ["nobody changed it", {}, {}, "same"],
  ])("%s", (_case, now, typed, expected) => {
    // The case's changes are spread over the seen prices, so an empty object means the colleague
    // changed nothing.
    expect(mergePrices(seen, { ...seen, ...now }, typed).orc_cost).toBe(expected);
  });
});

describe("describeChanges", () => {
  it("tells the status and each amount that changed, in reais", () => {
    const statuses = ["Orçamento Recebido", "Processando", "Orçado"];
    const changes = describeChanges(
      { ...seen, orc_status: 1 },
      { ...seen, orc_cost: 83, orc_total_cost: 88, orc_status: 2 },
      statuses,
    );
    // The formatted money may hold no-break spaces, which would not equal the ordinary spaces
    // typed here. The delivery cost is the same in both versions, so no line for it is expected.
    expect(changes.map((c) => c.replace(/\u00a0/g, " "))).toEqual([
      "Estado Processando → Orçado",
      "Valor da fórmula R$ 25,00 → R$ 83,00",
      "Total R$ 30,00 → R$ 88,00",
    ]);
  });
});
