/*
 * Pins down how numbers typed by patients are reduced before the form's rules see them: which
 * characters are dropped, when a number field counts as bad, and when a telephone text also holds
 * an area code. Each table feeds one function from typing, and its rows do not depend on one
 * another.
 */
import { describe, expect, it } from "vitest";
import { numberText, splitAreaCode, withoutPunctuation } from "./typing";

describe("Brazilian numbers as patients type them", () => {
  it.each([
    { typed: "529.982.247-25", kept: "52998224725" },
    { typed: "529 982 247 25", kept: "52998224725" },
    { typed: " 52998224725\u00a0", kept: "52998224725" },
    { typed: "13025-000", kept: "13025000" },
    { typed: "13.025-000", kept: "13025000" },
    { typed: "(11) 99876-5432", kept: "11998765432" },
    // Anything else stays, so that the field's rule refuses it.
    { typed: "529.982.247/25", kept: "529982247/25" },
    { typed: "1302a-000", kept: "1302a000" },
    { typed: "+55", kept: "+55" },
  ])("$typed keeps $kept", ({ typed, kept }) => {
    expect(withoutPunctuation(typed)).toBe(kept);
  });

  // Punctuation goes first, then the rest is judged: 9987-54x2 becomes 998754x2 and is bad because
  // of the x. An empty text is not bad, which leaves the field's own message for an empty value to
  // appear.
  it.each([
    { typed: "11", expected: { text: "11", bad: false } },
    { typed: "(11)", expected: { text: "11", bad: false } },
    { typed: "99876-5432", expected: { text: "998765432", bad: false } },
    { typed: "", expected: { text: "", bad: false } },
    { typed: "abc", expected: { text: "abc", bad: true } },
    { typed: "9987-54x2", expected: { text: "998754x2", bad: true } },
  ])("the number field holding $typed checks $expected.text", ({ typed, expected }) => {
    expect(numberText(typed)).toEqual(expected);
  });

  // Ten or eleven digits split after the second, so 1932321000 gives 19 and 32321000, while twelve
  // do not split. A leading +55 is dropped, and the rest keeps its punctuation.
  it.each([
    { typed: "(11) 99876-5432", split: { ddd: "11", rest: "99876-5432" } },
    { typed: "(19)3232-1000", split: { ddd: "19", rest: "3232-1000" } },
    { typed: "( 21 ) 8765432", split: { ddd: "21", rest: "8765432" } },
    { typed: "(11) ", split: { ddd: "11", rest: "" } },
    { typed: "11 99876-5432", split: { ddd: "11", rest: "99876-5432" } },
    { typed: "11998765432", split: { ddd: "11", rest: "998765432" } },
    { typed: "1932321000", split: { ddd: "19", rest: "32321000" } },
    { typed: "+55 11 99876-5432", split: { ddd: "11", rest: "99876-5432" } },
    { typed: "+55 (11) 99876-5432", split: { ddd: "11", rest: "99876-5432" } },
    // Nine digits or fewer are a number without its area code.
    { typed: "99876-5432", split: undefined },
    { typed: "998765432", split: undefined },
    { typed: "3232-1000", split: undefined },
    { typed: "119987654321", split: undefined },
    { typed: "(1) 99876-5432", split: undefined },
  ])("$typed splits into $split", ({ typed, split }) => {
    expect(splitAreaCode(typed)).toEqual(split);
  });
});
