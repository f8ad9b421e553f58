/*
 * Checks how instants become date texts in a given time zone and which birth date texts are taken.
 * The clock cases compare one expected text with all three formats, and the birth date cases run
 * against a fixed latest day, so no result depends on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { birthDate, pharmacyClock } from "./dates.js";

/**
 * The instants end in "Z", so they parse to the same moment in any zone.
 */
const at = (iso: string) => Date.parse(iso);

describe("the pharmacy's clock", () => {
  // The tests run under TZ=UTC: only a clock of its own zone writes these texts.
  it.each([
    {
      zone: "America/Sao_Paulo",
      instant: "2026-01-01T00:37:05.067Z",
      text: "2025-12-31 21:37:05.067",
    },
    {
      zone: "America/Sao_Paulo",
      instant: "2024-03-01T02:59:59.999Z",
      text: "2024-02-29 23:59:59.999",
    },
    // São Paulo's last summer time: the night of 2018-11-04 had no hour from 00:00 to 01:00.
    {
      zone: "America/Sao_Paulo",
      instant: "2018-11-04T02:59:00.000Z",
      text: "2018-11-03 23:59:00.000",
    },
    {
      zone: "America/Sao_Paulo",
      instant: "2018-11-04T03:00:00.000Z",
      text: "2018-11-04 01:00:00.000",
    },
    {
      zone: "America/Sao_Paulo",
      instant: "2019-02-17T01:30:00.000Z",
      text: "2019-02-16 23:30:00.000",
    },
    {
      zone: "America/Sao_Paulo",
      instant: "2019-02-17T02:30:00.000Z",
      text: "2019-02-16 23:30:00.000",
    },
    {
      zone: "America/Manaus",
      instant: "2026-01-01T00:37:05.000Z",
      text: "2025-12-31 20:37:05.000",
    },
    {
      zone: "America/Noronha",
      instant: "2026-01-01T01:59:59.000Z",
      text: "2025-12-31 23:59:59.000",
    },
    { zone: "UTC", instant: "2026-01-01T00:37:05.000Z", text: "2026-01-01 00:37:05.000" },
  ])("$instant in $zone is $text", ({ zone, instant, text }) => {
    // Two rows share the text "2019-02-16 23:30:00.000": summer time ended that night, so 01:30Z
    // at two hours behind UTC and 02:30Z at three hours behind both read 23:30.
    const clock = pharmacyClock(zone);
    expect(clock.dateTimeWithFraction(at(instant))).toBe(text);
    // The first 19 characters run up to the seconds and the first 10 are the day.
    expect(clock.dateTime(at(instant))).toBe(text.slice(0, 19));
    expect(clock.day(at(instant))).toBe(text.slice(0, 10));
  });

  it("refuses a zone it does not know, naming it", () => {
    expect(() => pharmacyClock("America/Campinas")).toThrow(/"America\/Campinas"/);
  });
});

/**
 * The last day still taken: 2024-06-02 passes and 2024-06-03 does not.
 */
const LATEST = "2024-06-02";

// "2015-02-30" and "1800-01-01" have the right shape, so it is isBirthDay that refuses them; "Sun
// Jul 14 1985" already fails the pattern.
it.each([
  { text: "2015-01-01 00:00:00", expected: "2015-01-01" },
  { text: "1985-07-14", expected: "1985-07-14" },
  { text: "2024-06-02 00:00:00", expected: "2024-06-02" },
  { text: "2024-06-03 00:00:00", expected: undefined },
  { text: "2015-02-30 00:00:00", expected: undefined },
  { text: "2030-01-01 00:00:00", expected: undefined },
  { text: "1800-01-01 00:00:00", expected: undefined },
  { text: "Sun Jul 14 1985", expected: undefined },
  { text: "", expected: undefined },
])("birthDate of $text", ({ text, expected }) => {
  expect(birthDate(text, LATEST)).toBe(expected);
});
