/*
 * Checks how a reply becomes the list's rows and how a row becomes the texts on the screen. Much
 * of it is about identity: an unchanged budget keeps its record and an unchanged list keeps its
 * array, so tests compare with `===` and `toBe` where equality would prove too little. Rows made
 * by one call to `nextRows` are passed to the next as the previous list, just as the controller
 * does on each refresh. The outbox's text for a budget is part of its row and follows the same
 * rule.
 */
import { describe, expect, it } from "vitest";
import { type BudgetRow, nextRows, rowTexts, withUploads } from "./budgetRows";

/**
 * The changes are spread last, so a field given as undefined replaces the default instead of
 * leaving it in place.
 */
const summary = (orc_id: unknown, changes: Record<string, unknown> = {}) => ({
  orc_id,
  orc_title: `Receita ${orc_id}`,
  orc_status: 1,
  orc_create_date: "2015-01-01 10:00:00",
  orc_update_date: "2015-01-02 11:30:00",
  ...changes,
});

const ids = (rows: readonly BudgetRow[]) => rows.map((row) => row.key);

describe("nextRows", () => {
  // Shared by the tests below, which compare against these very records, so `nextRows` must not
  // alter the list it is given.
  const first = nextRows([], [summary(3), summary(2), summary(1)]);

  it("copies the shown fields only, in the reply's order", () => {
    // The total and the patient's record are in the reply but must not reach the row; `uploads` is
    // the empty text when no lookup is given.
    const [row] = nextRows([], [summary(9, { orc_total_cost: 12, cli: { cli_name: "Ana" } })]);
    expect(row).toEqual({ key: 9, ...summary(9), uploads: "" });
  });

  it("gives back the same list for a reply equal in every shown field", () => {
    // Budget 2 differs only in a field the list does not show, which does not count as a change.
    const other = [summary(3), summary(2, { orc_note: "not shown" }), summary(1)];
    expect(nextRows(first, other)).toBe(first);
  });

  // The status changes from the number 1 to the text "1", so values are compared without
  // conversion.
  it.each([
    ["orc_id", 20],
    ["orc_title", "Outra"],
    ["orc_status", "1"],
    ["orc_create_date", "2015-01-01 10:00:01"],
    ["orc_update_date", undefined],
  ])("a change of %s makes a new record for that budget alone", (field, value) => {
    const rows = nextRows(first, [summary(3), summary(2, { [field]: value }), summary(1)]);
    expect(rows).not.toBe(first);
    // Only the middle budget differs, so its neighbours must be the same objects as before.
    expect(rows.map((row, i) => row === first[i])).toEqual([true, false, true]);
    expect(rows[1]?.[field as keyof BudgetRow]).toBe(value);
    expect(ids(rows)).toEqual([3, field === "orc_id" ? 20 : 2, 1]);
  });

  it("keeps the records of budgets that moved, and adds the new ones", () => {
    // Budgets are matched by number, not by position: 3 moves from first to second place and keeps
    // its record, and 2 and 1 swap theirs.
    const rows = nextRows(first, [summary(4), summary(3), summary(1), summary(2)]);
    expect(ids(rows)).toEqual([4, 3, 1, 2]);
    expect([rows[1] === first[0], rows[2] === first[2], rows[3] === first[1]]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("a budget that moved and changed gets a new record; the one it passed keeps its own", () => {
    // Budget 2 moves ahead unchanged and keeps its record, while 3 has both a new place and a new
    // status.
    const rows = nextRows(first, [summary(2), summary(3, { orc_status: 2 }), summary(1)]);
    expect([rows[0] === first[1], rows[1] === first[0], rows[2] === first[2]]).toEqual([
      true,
      false,
      true,
    ]);
    expect(rows[1]).toMatchObject({ key: 3, orc_status: 2 });
  });

  it("repeated numbers keep their records from one reply to the next", () => {
    const twice = nextRows([], [summary(5), summary(5)]);
    expect(nextRows(twice, [summary(5), summary(5)])).toBe(twice);
    // A new budget in front shifts both copies of 5 by one place, and each must still find a
    // record from before.
    const rows = nextRows(twice, [summary(6), summary(5), summary(5)]);
    expect(new Set(ids(rows)).size).toBe(3);
    // It does not matter which copy takes which record, hence the sort. A record made anew would
    // show up as -1.
    expect(
      rows
        .slice(1)
        .map((row) => twice.indexOf(row))
        .sort(),
    ).toEqual([0, 1]);
  });

  it("a shorter reply is a new list", () => {
    // The remaining rows are unchanged, yet the array must be a new one, or the removal of budget
    // 1 would go unnoticed.
    const rows = nextRows(first, [summary(3), summary(2)]);
    expect(rows).not.toBe(first);
    expect(rows).toEqual(first.slice(0, 2));
  });

  it("gives repeated numbers keys of their own and leaves out entries that are not records", () => {
    // An array around a budget is no record either, so three of the six entries are left. The
    // repeats of 5 get the suffixes #2 and #3.
    const rows = nextRows([], [summary(5), null, "x", [summary(6)], summary(5), summary(5)]);
    expect(ids(rows)).toEqual([5, "5#2", "5#3"]);
  });

  // The number 17 and the text "17" are different keys. Numbers without a usable text share the
  // empty one and are told apart by suffix. When "5#2" is already a budget's own number, the
  // second 5 moves on to "5#3".
  it.each([
    [
      [17, "17"],
      [17, "17"],
    ],
    [
      [undefined, null, {}],
      ["", "#2", "#3"],
    ],
    [
      ["5#2", 5, 5],
      ["5#2", 5, "5#3"],
    ],
  ])("numbers %j get the keys %j", (numbers, keys) => {
    expect(
      ids(
        nextRows(
          [],
          numbers.map((id) => summary(id)),
        ),
      ),
    ).toEqual(keys);
  });
});

describe("the outbox's state in the rows", () => {
  const first = nextRows([], [summary(3), summary(2), summary(1)]);
  // Only budget 2 has pictures on their way, so it alone may get a new record.
  const sending = (id: unknown) => (id === 2 ? "Enviando imagens (1 de 3)…" : "");

  it("a refresh with the same budgets and the same states gives back the same list", () => {
    // The third argument, which looks up what the patient saw, plays no part here and is passed as
    // undefined.
    const rows = nextRows(first, [summary(3), summary(2), summary(1)], undefined, sending);
    expect(rows.map((row, i) => row === first[i])).toEqual([true, false, true]);
    expect(nextRows(rows, [summary(3), summary(2), summary(1)], undefined, sending)).toBe(rows);
  });

  it("a change of state makes a new record for that budget alone, and none a new list", () => {
    const rows = withUploads(first, sending);
    expect(rows.map((row, i) => row === first[i])).toEqual([true, false, true]);
    expect(rows[1]?.uploads).toBe("Enviando imagens (1 de 3)…");
    expect(withUploads(rows, sending)).toBe(rows);
    // Once the outbox has nothing more to say, the old text must go from the row as well.
    expect(withUploads(rows, () => "").map((row) => row.uploads)).toEqual(["", "", ""]);
  });
});

describe("rowTexts", () => {
  const row = (changes: Record<string, unknown>) => nextRows([], [summary(17, changes)])[0];

  // Dates drop the year and the seconds: "2015-01-02 11:30:00" is shown as "02/01 11:30".
  it("shows number, title, both dates and the status badge", () => {
    expect(rowTexts(row({ orc_status: 2 }) as BudgetRow)).toEqual({
      href: "#/budget/17",
      heading: "17 - Receita 17",
      received: "Recebido em 01/01 10:00",
      updated: "Atualizado em 02/01 11:30",
      statusText: "Orçado",
      statusClass: "label-warning",
      changed: false,
      confirmBy: "",
      uploads: "",
      canRetry: false,
    });
  });

  // Only the failure text offers a retry; pictures being sent or waiting for a connection do not.
  it.each([
    { uploads: "Enviando imagens (1 de 3)…", canRetry: false },
    { uploads: "Imagens aguardando conexão", canRetry: false },
    { uploads: "Falha ao enviar imagens", canRetry: true },
  ])("pictures on their way: $uploads", ({ uploads, canRetry }) => {
    const [pending] = nextRows([], [summary(17)], undefined, (id) => (id === 17 ? uploads : ""));
    expect(rowTexts(pending as BudgetRow)).toMatchObject({ uploads, canRetry });
  });

  // A status sent as the text "7" still finds its label, while 8 has none. A date given as a
  // number leaves its place blank. The slash in "a/b" is encoded in the link, where it would split
  // the path, but not in the heading.
  it.each([
    [{ orc_title: "" }, { heading: "17 - Nenhum título definido" }],
    [{ orc_title: undefined }, { heading: "17 - Nenhum título definido" }],
    [{ orc_title: null }, { heading: "17 - Nenhum título definido" }],
    [{ orc_status: "7" }, { statusText: "Orçamento Cancelado", statusClass: "label-danger" }],
    [{ orc_status: 8 }, { statusText: "", statusClass: "" }],
    [{ orc_status: undefined }, { statusText: "", statusClass: "" }],
    [{ orc_create_date: undefined }, { received: "Recebido em " }],
    [{ orc_update_date: 20150101 }, { updated: "Atualizado em " }],
    [{ orc_id: "a/b" }, { href: "#/budget/a%2Fb", heading: "a/b - Receita 17" }],
  ])("%j shows %j", (changes, shown) => {
    // Only the fields named in the table are compared; the others are covered by the full
    // comparison above.
    expect(rowTexts(row(changes) as BudgetRow)).toMatchObject(shown);
  });
});
