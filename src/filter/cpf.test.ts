/*
 * Checks `cpf` first on a table of chosen values, then against a published validator on thousands
 * of generated texts. The table fixes what the comparison leaves out: values that are not texts,
 * punctuation, and text after the eleventh character, which is ignored.
 */
import { cpf as publishedCpf } from "cpf-cnpj-validator";
import { describe, expect, it } from "vitest";
import { cpf } from "./cpf";

describe("cpf", () => {
  it.each([
    { input: "12345678909", expected: true },
    { input: "12345678900", expected: false },
    { input: "11111111111", expected: false },
    { input: "00000000000", expected: false },
    { input: "99999999999", expected: false },
    { input: "1234567890", expected: false },
    { input: "123456789a9", expected: false },
    { input: "123.456.789-09", expected: false },
    { input: " 12345678909", expected: false },
    { input: "12345678909 e mais", expected: true },
    { input: "", expected: false },
    { input: null, expected: false },
    { input: undefined, expected: false },
    { input: {}, expected: false },
    { input: ["12345678909"], expected: false },
    { input: 0, expected: false },
    { input: 11111111111, expected: false },
    { input: 99999999999, expected: false },
    { input: 12345678909, expected: true },
  ])("cpf($input) gives $expected", ({ input, expected }) => {
    expect(cpf(input)).toBe(expected);
  });

  it("agrees with a published CPF validator on generated texts", () => {
    // A fixed seed makes every run test the same texts, so a failure can be repeated.
    let state = 5;
    const int = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return Math.floor((state / 2147483648) * n);
    };
    const digits = (n: number) => Array.from({ length: n }, () => int(10)).join("");
    const inputs: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const base = digits(9);
      const first = base + publishedCpf.verifierDigit(base);
      const valid = first + publishedCpf.verifierDigit(first);
      const position = int(11);
      // The drawn digit can equal the one it replaces, and swapped check digits can be equal, so
      // some altered texts remain valid; the published validator decides, not the way a text was
      // made.
      const mutated = valid.slice(0, position) + int(10) + valid.slice(position + 1);
      const swapped = valid.slice(0, 9) + valid[10] + valid[9];
      inputs.push(valid, mutated, swapped, digits(11), digits(int(11)), `${digits(int(11))}x`);
      // Eleven equal digits can satisfy the check digits, so they need a refusal of their own.
      inputs.push(String(int(10)).repeat(11));
    }
    let valid = 0;
    // The published validator also refuses 12345678909, a valid number by the arithmetic.
    for (const input of inputs.filter((text) => text !== "12345678909")) {
      const expected = publishedCpf.isValid(input, true);
      if (expected) valid++;
      expect({ input, valid: cpf(input) }).toEqual({ input, valid: expected });
    }
    // Guards against agreement on refusals alone: 3000 rounds give one valid number each, so
    // passing this count needs altered texts that are valid too.
    expect(valid).toBeGreaterThan(3000);
  });
});
