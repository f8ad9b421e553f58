/*
 * Checks the conversions between reais and whole cents in both directions: typed text and JSON
 * numbers into cents, and cents into display text.
 */
import { describe, expect, it } from "vitest";
import { centsOfNumber, parseReais, reaisText } from "./money";

describe("amounts typed in reais", () => {
  // "1.234" has three digits after the dot, so WITH_POINT fails and WITH_COMMA reads thousands:
  // 123400 cents. "12.50" matches WITH_POINT first and gives 1250.
  it.each([
    ["129,90", 12990],
    ["R$ 129,90", 12990],
    ["R$\u00a0129,90", 12990],
    ["r$129,9", 12990],
    ["1.234,56", 123456],
    ["R$ 123.456,00", 12345600],
    ["1234,56", 123456],
    ["1.234", 123400],
    ["12.50", 1250],
    ["12,5", 1250],
    ["  7 ", 700],
    ["0,00", 0],
  ])("reads %j as %i cents", (text, cents) => {
    expect(parseReais(text)).toBe(cents);
  });

  // "1000000,01" is well formed but makes 100,000,001 cents, one above MAX_CENTS.
  it.each([
    "",
    "dez",
    "-5",
    "1,234",
    "12,345",
    "1.23,45",
    "1.2345,00",
    "12.5.0",
    "1,234.56",
    "R$",
    "US$ 10",
    "1; DROP TABLE budget",
    "1000000,01",
  ])("refuses %j", (text) => {
    expect(parseReais(text)).toBeUndefined();
  });

  it.each([
    [64.9, 6490],
    [0, 0],
    [1.234, undefined],
    [-1, undefined],
    [1e12, undefined],
    [Number.NaN, undefined],
  ])("reads the number %d as %s cents", (value, cents) => {
    expect(centsOfNumber(value)).toBe(cents);
  });

  it.each([
    [12990, "R$ 129,90"],
    [123456, "R$ 1.234,56"],
    [5, "R$ 0,05"],
  ])("shows %i cents as %j", (cents, text) => {
    expect(reaisText(cents)).toBe(text);
  });
});
