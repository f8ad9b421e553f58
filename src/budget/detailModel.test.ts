/*
 * Checks the pure functions that turn a budget record into what its detail screen shows: open
 * buttons, amounts, history cells, patient and address lines, picture addresses. Tables set raw
 * input beside the expected result, so that numbers, texts of digits, null and undefined go
 * through the same call. The cases share only constants and small builders and change nothing, so
 * their order does not matter. Status texts and codes are read from the configuration, so changing
 * one there can fail a case here.
 */
import type { BudgetDetail, HistoryEntry } from "@kelvia/common/records/budgets";
import { describe, expect, it } from "vitest";
import {
  actions,
  deliveryLines,
  genderText,
  hasCost,
  historyRows,
  money,
  patientLines,
  pictureUrls,
  sameValue,
} from "./detailModel";

/**
 * In pt-BR, Intl puts a no-break space between "R$" and the digits. With a plain space the
 * expected text would look the same in a failure message and still not be equal.
 */
const NBSP = "\u00a0";

describe("Confirmar and Cancelar", () => {
  // Confirm needs status 2 and a total above zero; cancel needs a code below 3. " 2 " counts as 2
  // because the pattern allows spaces around the digits, while "0x2" is turned down although
  // Number("0x2") is 2. A missing or empty status gives no code at all; read as 0, it would open
  // cancel.
  it.each([
    [0, undefined, { confirm: false, cancel: true }],
    [1, null, { confirm: false, cancel: true }],
    [2, 0, { confirm: false, cancel: true }],
    [2, "0", { confirm: false, cancel: true }],
    [2, 73.4, { confirm: true, cancel: true }],
    [2, "73.40", { confirm: true, cancel: true }],
    ["2", 73.4, { confirm: true, cancel: true }],
    [" 2 ", 73.4, { confirm: true, cancel: true }],
    ["1", 73.4, { confirm: false, cancel: true }],
    [2, -5, { confirm: false, cancel: true }],
    [2, "abc", { confirm: false, cancel: true }],
    [3, 73.4, { confirm: false, cancel: false }],
    [4, 73.4, { confirm: false, cancel: false }],
    [5, 73.4, { confirm: false, cancel: false }],
    [6, 73.4, { confirm: false, cancel: false }],
    [7, 73.4, { confirm: false, cancel: false }],
    ["7", 0, { confirm: false, cancel: false }],
    [undefined, 73.4, { confirm: false, cancel: false }],
    ["", 73.4, { confirm: false, cancel: false }],
    ["0x2", 73.4, { confirm: false, cancel: false }],
  ])("status %j with total %j shows %j", (status, total, expected) => {
    expect(actions(status, total)).toEqual(expected);
  });
});

describe("costs", () => {
  // Only absence, the empty text and a zero count as no cost. "abc" reads as no number, so it is
  // not zero and counts as a value, although `money` shows nothing for it.
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ["0", false],
    ["", false],
    [64.9, true],
    ["64.90", true],
    ["abc", true],
  ])("orc_cost %j has a value: %s", (cost, expected) => {
    expect(hasCost(cost)).toBe(expected);
  });

  // Zero is an amount and is shown, unlike an absent one. "12,50" gives nothing because the
  // pattern takes a point, not a comma, as the decimal sign; 1234567.891 is rounded to two
  // decimals.
  it.each([
    [64.9, `R$${NBSP}64,90`],
    ["1234.5", `R$${NBSP}1.234,50`],
    [0, `R$${NBSP}0,00`],
    [1234567.891, `R$${NBSP}1.234.567,89`],
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["12,50", ""],
    ["abc", ""],
    [Number.NaN, ""],
    [{}, ""],
  ])("amount %j shows %j", (amount, shown) => {
    expect(money(amount)).toBe(shown);
  });
});

describe("history", () => {
  // The default date carries a fraction of a second, which the date case below needs to show that
  // it is dropped.
  const entry = (
    status: HistoryEntry["orc_history_status"],
    comment: HistoryEntry["orc_history_comment"],
    date = "2015-01-01 10:20:30.500",
  ): HistoryEntry => ({
    orc_history_status: status,
    orc_history_comment: comment,
    orc_history_create_date: date,
  });
  const cells = (history: BudgetDetail["history"]) =>
    historyRows(history).map((row) => [row.status, row.comment]);

  it("shows - where a cell equals the one before", () => {
    expect(cells([entry(0, "A"), entry(0, "A"), entry(2, "B")])).toEqual([
      ["Orçamento Recebido", "A"],
      ["-", "-"],
      ["Orçado", "B"],
    ]);
  });

  // The first entry gets "-" only for undefined or null, so an empty comment stays empty. A later
  // one is compared with the raw value before it, not with the cell shown: null then undefined are
  // the same and give "-", while "A" then undefined differ and give an empty text.
  it.each([
    ["the first entry without a comment", [entry(0, undefined)], [["Orçamento Recebido", "-"]]],
    ["the first entry with a null status", [entry(null, "A")], [["-", "A"]]],
    ["the first entry with an empty comment", [entry(0, "")], [["Orçamento Recebido", ""]]],
    [
      "a later entry without a comment after one with a comment",
      [entry(0, "A"), entry(1, undefined)],
      [
        ["Orçamento Recebido", "A"],
        ["Processando", ""],
      ],
    ],
    [
      "two entries without comments",
      [entry(0, null), entry(1, undefined)],
      [
        ["Orçamento Recebido", "-"],
        ["Processando", "-"],
      ],
    ],
    [
      "a status as a text after the same status as a number",
      [entry(2, "A"), entry("2", "B"), entry(2.0, "C")],
      [
        ["Orçado", "A"],
        ["-", "B"],
        ["-", "C"],
      ],
    ],
    ["a status without an entry in the table", [entry(9, "A")], [["", "A"]]],
  ])("%s", (_, history, expected) => {
    expect(cells(history)).toEqual(expected);
  });

  // The tone is chosen by the number read from the status, so "7" as a text is styled like 7. A
  // date that comes without a fraction is formatted the same way.
  it("formats the date without its fraction, and styles cancelled and confirmed rows", () => {
    const rows = historyRows([
      entry(3, "A"),
      entry("7", "B", "2015-02-03 04:05:06"),
      entry(2, "C"),
    ]);
    expect(rows.map((row) => [row.date, row.tone])).toEqual([
      ["01/01/2015 10:20:30", "text-info"],
      ["03/02/2015 04:05:06", "text-danger"],
      ["01/01/2015 10:20:30", ""],
    ]);
  });

  // Each value sits in an array of its own because `it.each` spreads a row into arguments; a bare
  // [] would pass no argument instead of an empty history.
  it.each([[undefined], [null], [[]]])("a history of %j shows no row", (history) => {
    expect(historyRows(history)).toEqual([]);
  });

  // A number and a text are compared by value, two texts by their characters: 2 equals "2.0", but
  // "2" does not. Null pairs only with undefined, and the empty text does not read as 0 because
  // the pattern needs a digit.
  it.each([
    ["A", "A", true],
    [2, "2", true],
    ["2", 2, true],
    [2, "2.0", true],
    ["2", "2.0", false],
    [undefined, null, true],
    [null, "", false],
    [0, "", false],
    [0, false, false],
  ])("%j and %j are the same: %s", (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});

describe("submitted form", () => {
  // The empty text has its own test in `genderText`, since it does not read as a number. False is
  // not a number either, so it falls to "Masculino" with the absent values.
  it.each([
    [0, "Feminino"],
    ["0", "Feminino"],
    [" 0 ", "Feminino"],
    ["", "Feminino"],
    [1, "Masculino"],
    ["1", "Masculino"],
    [undefined, "Masculino"],
    [null, "Masculino"],
    [false, "Masculino"],
    ["F", "Masculino"],
  ])("cli_gender %j shows %s", (gender, shown) => {
    expect(genderText(gender)).toBe(shown);
  });

  it("lists the patient in its order, with the birth date as a date", () => {
    // The fields are given in another order than expected, so the order must come from
    // `patientLines` and not from the record.
    expect(
      patientLines({
        cli_email: "ana@example.com",
        cli_name: "Ana Lúcia",
        cli_cpf: "12345678909",
        cli_birthday: "1985-07-14 00:00:00",
        cli_gender: 0,
        cli_phone: "(11)987654321",
      }),
    ).toEqual([
      "Ana Lúcia",
      "12345678909",
      "14/07/1985",
      "Feminino",
      "(11)987654321",
      "ana@example.com",
    ]);
    // Without a patient the gender line is still filled, because an absent gender is not 0.
    expect(patientLines(undefined)).toEqual(["", "", "", "Masculino", "", ""]);
  });

  it.each<[BudgetDetail["delivery"]]>([[undefined], [null], [false], [""]])(
    "delivery %j is pick-up in the shop",
    (delivery) => {
      // Undefined, not an empty list, is what marks pick-up.
      expect(deliveryLines(delivery)).toBeUndefined();
    },
  );

  it("a delivery address shows its five lines in order", () => {
    expect(
      deliveryLines({
        orc_delivery_street_and_number: "Rua X, 10",
        orc_delivery_state: "SP",
        orc_delivery_cep: "13025002",
        orc_delivery_city: "Campinas",
        orc_delivery_neighborhood: "Cambuí",
      }),
    ).toEqual(["13025002", "Campinas", "Cambuí", "SP", "Rua X, 10"]);
    // An empty record is truthy, so it counts as a delivery and gives five blank lines.
    expect(deliveryLines({})).toEqual(["", "", "", "", ""]);
  });

  it("shows only http and https pictures", () => {
    // The script and data addresses parse but have another protocol. "img/local.png" has no
    // scheme, so `new URL` throws without a base and the catch drops it. The order of the others
    // is kept.
    expect(
      pictureUrls([
        { orc_image_url: "https://farmacia.example/soa/images/a.jpg" },
        { orc_image_url: "http://localhost:8787/soa/images/b.png" },
        { orc_image_url: "javascript:alert(1)" },
        { orc_image_url: "data:image/png;base64,AAAA" },
        { orc_image_url: "img/local.png" },
      ]),
    ).toEqual([
      "https://farmacia.example/soa/images/a.jpg",
      "http://localhost:8787/soa/images/b.png",
    ]);
    expect(pictureUrls(null)).toEqual([]);
  });
});
