/*
 * Checks the date texts exchanged with the app: date-times written with and without milliseconds,
 * and birth dates read and validated against a fixed today.
 */
import { expect, it } from "vitest";
import { birthDate, dateTimeText, dateTimeTextWithFraction } from "./dates.js";

it("writes date-times as the app reads them, history dates with milliseconds", () => {
  // Built from local time parts, so the expected text holds in any time zone; 67 milliseconds must
  // be padded to "067".
  const at = new Date(2015, 0, 2, 3, 4, 5, 67).getTime();
  expect(dateTimeText(at)).toBe("2015-01-02 03:04:05");
  expect(dateTimeTextWithFraction(at)).toBe("2015-01-02 03:04:05.067");
});

const TODAY = new Date(2024, 5, 1).getTime();

// 30 February would roll over into March, 2030 lies after `TODAY`, and 1800 is before the earliest
// accepted year, 1900.
it.each([
  { text: "2015-01-01 00:00:00", expected: "2015-01-01" },
  { text: "1985-07-14", expected: "1985-07-14" },
  { text: "2015-02-30 00:00:00", expected: undefined },
  { text: "2030-01-01 00:00:00", expected: undefined },
  { text: "1800-01-01 00:00:00", expected: undefined },
  { text: "Sun Jul 14 1985", expected: undefined },
  { text: "", expected: undefined },
])("birthDate of $text", ({ text, expected }) => {
  expect(birthDate(text, TODAY)).toBe(expected);
});
