/*
 * Runs the telephone helpers over tables of inputs, non-texts included. The number and link
 * functions share one table, because the link is built from the number and must be refused for the
 * same inputs.
 */
import { describe, expect, it } from "vitest";
import { brazilianMobile, tel, whatsappLink } from "./tel";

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

describe("brazilianMobile and whatsappLink", () => {
  // A leading 0 is dropped only from twelve digits: "019 99812 3040" loses it, while "0800 998
  // 1230" has eleven, keeps it and fails because its third digit is not 9.
  it.each([
    { input: "(19) 99812-3040", expected: "5519998123040" },
    { input: "+55 (19) 99812-3040", expected: "5519998123040" },
    { input: "019 99812 3040", expected: "5519998123040" },
    { input: "11987654321", expected: "5511987654321" },
    // Landlines, numbers too short or too long, an area code not in use, a mobile without the 9.
    { input: "(19) 3251-4477", expected: undefined },
    { input: "99812-3040", expected: undefined },
    { input: "(19) 99812-30401", expected: undefined },
    { input: "(20) 99812-3040", expected: undefined },
    { input: "(19) 89812-3040", expected: undefined },
    { input: "0800 998 1230", expected: undefined },
    { input: "(19) 99812-3040 ramal", expected: undefined },
    { input: 19998123040, expected: undefined },
  ])("$input", ({ input, expected }) => {
    expect(brazilianMobile(input)).toBe(expected);
    // For a refused number the && passes undefined through, so no link may be built.
    expect(whatsappLink(input)).toBe(expected && `https://wa.me/${expected}`);
  });

  it("types the first message in, encoded", () => {
    // "#" must become %23, or the browser would cut the message there as a fragment;
    // encodeURIComponent leaves "!" as it is.
    expect(whatsappLink("(19) 99812-3040", "Olá! Tenho uma dúvida sobre o orçamento #17.")).toBe(
      "https://wa.me/5519998123040?text=Ol%C3%A1!%20Tenho%20uma%20d%C3%BAvida%20sobre%20o%20or%C3%A7amento%20%2317.",
    );
  });
});
