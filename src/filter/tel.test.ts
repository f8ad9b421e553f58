/*
 * Table test of `tel`: an accented letter is dropped like punctuation, an empty text stays an
 * empty text, and numbers, null and undefined give undefined.
 */
import { expect, it } from "vitest";
import { tel } from "./tel";

it.each([
  { input: "(11) 3456-7890", expected: "1134567890" },
  { input: "+55 11 3456.7890", expected: "551134567890" },
  { input: "0800 FARMA_1", expected: "0800FARMA_1" },
  { input: "São Paulo", expected: "SoPaulo" },
  { input: "", expected: "" },
  { input: 1134567890, expected: undefined },
  { input: null, expected: undefined },
  { input: undefined, expected: undefined },
])("tel($input) gives $expected", ({ input, expected }) => {
  expect(tel(input)).toBe(expected);
});
