/*
 * Pins down which texts pass as a CPF: eleven bare digits, both check digits right, and not one
 * digit repeated eleven times.
 */
import { expect, it } from "vitest";
import { isValidCpf } from "./cpf";

it.each([
  { cpf: "12345678909", valid: true },
  { cpf: "52998224725", valid: true },
  { cpf: "12345678900", valid: false },
  { cpf: "11111111111", valid: false },
  { cpf: "1234567890", valid: false },
  { cpf: "123456789091", valid: false },
  { cpf: "123.456.789-09", valid: false },
  { cpf: "1234567890a", valid: false },
])("$cpf is valid: $valid", ({ cpf, valid }) => {
  expect(isValidCpf(cpf)).toBe(valid);
});
