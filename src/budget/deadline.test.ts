/*
 * Checks the last day on which a priced budget can be confirmed, from plain day arithmetic to the
 * text shown. The day is counted from the history entry that moved the budget to priced, using the
 * configured validity, and is undefined whenever status, history or date do not support one. The
 * last group repeats the calculation under several time zones, because the result must depend on
 * the written date alone.
 */
import type { BudgetDetail, HistoryEntry } from "@kelvia/common/records/budgets";
import { afterEach, describe, expect, it } from "vitest";
import { kelconfig } from "../kel/config";
import { confirmBy, confirmByText, daysAfter } from "./deadline";

const entry = (
  orc_history_status: HistoryEntry["orc_history_status"],
  orc_history_create_date?: HistoryEntry["orc_history_create_date"],
): HistoryEntry => ({
  orc_history_status,
  orc_history_comment: "",
  orc_history_create_date,
});

// The time of day does not count, and month lengths do: 26 February plus 5 is 3 March in 2026, but
// 2 March in the leap year 2024.
describe("daysAfter", () => {
  it.each([
    ["2026-03-10 14:00:00", 5, "2026-03-15"],
    ["2026-01-28 09:00:00", 5, "2026-02-02"],
    ["2026-02-26 23:59:59.999", 5, "2026-03-03"],
    ["2024-02-26 00:00:00", 5, "2024-03-02"],
    ["2026-04-30 08:00:00", 5, "2026-05-05"],
    ["2026-12-28 18:30:00", 5, "2027-01-02"],
    ["2026-12-31 23:59:59", 0, "2026-12-31"],
  ])("%s plus %d days is %s", (text, days, expected) => {
    expect(daysAfter(text, days)).toBe(expected);
  });

  // Impossible dates are refused instead of rolling over into the next month or year. A date
  // without a time, another notation or a number gives no day either.
  it.each([
    ["2026-02-30 10:00:00"],
    ["2026-13-01 10:00:00"],
    ["2026-03-10"],
    ["10/03/2026 10:00"],
    [""],
    [20260310],
    [undefined],
  ])("%j gives no day", (text) => {
    expect(daysAfter(text, 5)).toBeUndefined();
  });
});

describe("confirmBy", () => {
  // The expected days below are written out for a validity of 5, so a changed configuration fails
  // here first, by name.
  it("uses the quote validity of the configuration record", () => {
    expect(kelconfig.config.quoteValidityDays).toBe(5);
  });

  it.each<[string, BudgetDetail["orc_status"], BudgetDetail["history"], string | undefined]>([
    [
      "priced once",
      2,
      [entry(0, "2026-03-01 10:00:00"), entry(2, "2026-03-10 14:00:00")],
      "2026-03-15",
    ],
    [
      "the code as a text",
      "2",
      [entry("0", "2026-03-01 10:00:00"), entry("2", "2026-03-10 14:00:00")],
      "2026-03-15",
    ],
    // A later comment on the same status does not move the day; the entry that moved it to priced does.
    [
      "priced, then a comment",
      2,
      [
        entry(0, "2026-03-01 10:00:00"),
        entry(2, "2026-03-10 14:00:00"),
        entry(2, "2026-03-12 09:00:00"),
      ],
      "2026-03-15",
    ],
    [
      "priced again after processing",
      2,
      [
        entry(2, "2026-03-02 10:00:00"),
        entry(1, "2026-03-04 10:00:00"),
        entry(2, "2026-03-27 16:00:00"),
      ],
      "2026-04-01",
    ],
    ["not priced", 1, [entry(2, "2026-03-10 14:00:00")], undefined],
    ["confirmed", 3, [entry(2, "2026-03-10 14:00:00"), entry(3, "2026-03-11 14:00:00")], undefined],
    ["no history", 2, [], undefined],
    ["no history at all", 2, null, undefined],
    [
      "the history does not end priced",
      2,
      [entry(2, "2026-03-10 14:00:00"), entry(1, "2026-03-11 14:00:00")],
      undefined,
    ],
    ["the entry has no date", 2, [entry(0, "2026-03-01 10:00:00"), entry(2)], undefined],
    ["the entry's date is no date", 2, [entry(2, "ontem")], undefined],
  ])("%s", (_name, status, history, expected) => {
    // In "priced, then a comment" the count starts on the 10th, giving the 15th; starting from the
    // comment on the 12th would give the 17th. In "priced again after processing" the entry in
    // between starts a new run, so 27 March counts and gives 1 April.
    expect(confirmBy(status, history)).toBe(expected);
  });

  it("is shown as Confirme até dd/MM, and not at all without a day", () => {
    expect(confirmByText("2027-01-02")).toBe("Confirme até 02/01");
    expect(confirmByText(undefined)).toBe("");
  });
});

describe("the day in any time zone", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Summer time in Brazil ended at midnight on 17 February 2019: the clock went back to 23:00 on the
  // 16th, so 5 × 24 hours after 00:30 on the 12th is still the 16th there. The day is the 17th.
  it.each([
    "America/Sao_Paulo",
    "America/Manaus",
    "America/Noronha",
    "UTC",
    "Asia/Tokyo",
    "Pacific/Kiritimati",
    "Pacific/Pago_Pago",
  ])("%s", (timeZone) => {
    // Set before the calculation, so that any local date built inside it would use this zone.
    process.env.TZ = timeZone;
    expect(confirmBy(2, [entry(2, "2019-02-12 00:30:00")])).toBe("2019-02-17");
    // Times near midnight expose a detour through UTC: 23:30 in São Paulo is already the 11th
    // there, and 00:00 in Tokyo is still the day before.
    expect(confirmBy(2, [entry(2, "2026-03-10 23:30:00")])).toBe("2026-03-15");
    expect(confirmBy(2, [entry(2, "2026-02-28 00:00:00")])).toBe("2026-03-05");
  });
});
