/*
 * Checks that stored date texts are shown with the same clock reading in whatever zone the device
 * runs, and that impossible dates show nothing. The same tables run in three zones, west of UTC,
 * east of it and on it, by setting `TZ` before each test and restoring it after. A last test,
 * outside those zones' hooks, covers a local time that summer time skips.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dateByString, dateFormat } from "./date";

const savedZone = process.env.TZ;

function restoreZone(): void {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
}

describe.each([
  { zone: "America/Sao_Paulo", offset: 120 },
  { zone: "Asia/Tokyo", offset: -540 },
  { zone: "UTC", offset: 0 },
])("in $zone", ({ zone, offset }) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(restoreZone);

  it("runs in that zone", () => {
    // Proves that the zone change took effect, without which the tables would pass three times in
    // one zone. The offset is UTC minus local time in minutes: 120 for São Paulo, on summer time
    // that January, and -540 for Tokyo.
    expect(new Date(2015, 0, 1).getTimezoneOffset()).toBe(offset);
  });

  it.each([
    { input: "2015-01-01 00:00:00", pattern: "dd/MM/yyyy", expected: "01/01/2015" },
    { input: "2015-01-01", pattern: "dd/MM/yyyy HH:mm:ss", expected: "01/01/2015 00:00:00" },
    { input: "2015-12-31 23:59:58", pattern: "dd/MM HH:mm", expected: "31/12 23:59" },
    {
      input: "2015-03-07 08:05:09",
      pattern: "dd/MM/yyyy HH:mm:ss",
      expected: "07/03/2015 08:05:09",
    },
    { input: "2016-02-29 10:20", pattern: "yyyy-MM-dd HH:mm", expected: "2016-02-29 10:20" },
    { input: "0099-01-02 00:00:00", pattern: "dd/MM/yyyy", expected: "02/01/0099" },
    { input: "2015-02-29 00:00:00", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "2015-13-01 00:00:00", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "2015-01-01 24:00:00", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "2015-04-31 00:00:00", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "2015-04-30 00:00:00", pattern: "dd/MM/yyyy", expected: "30/04/2015" },
    { input: "2015-01-31 00:00:00", pattern: "dd/MM/yyyy", expected: "31/01/2015" },
    { input: "2015-00-10 00:00:00", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "2015-12-00 00:00:00", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "2015-01-01 10:60:00", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "2015-01-01 10:00:60", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "2015-01-01 23:59:59", pattern: "HH:mm:ss", expected: "23:59:59" },
    { input: "1900-02-29 00:00:00", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "2000-02-29 00:00:00", pattern: "dd/MM/yyyy", expected: "29/02/2000" },
    { input: "ontem", pattern: "dd/MM/yyyy", expected: undefined },
    { input: "", pattern: "dd/MM/yyyy", expected: undefined },
    { input: undefined, pattern: "dd/MM/yyyy", expected: undefined },
    { input: 1420070400000, pattern: "dd/MM/yyyy", expected: undefined },
  ])("dateByString($input, $pattern) shows $expected", ({ input, pattern, expected }) => {
    // `Date` alone would roll 29 February 2015 over to 1 March, and its constructor takes years 0
    // to 99 as 1900 to 1999; the table expects undefined for the first and 0099 kept for the
    // second.
    expect(dateByString(input, pattern)).toBe(expected);
  });

  it.each([
    { input: "2015-01-01 10:20:30.500", expected: "01/01/2015 10:20:30" },
    { input: "2015-01-01 10:20:30.123456", expected: "01/01/2015 10:20:30" },
    { input: "2015-01-01 10:20:30", expected: "01/01/2015 10:20:30" },
    { input: null, expected: undefined },
    { input: undefined, expected: undefined },
  ])("dateFormat($input) shows $expected", ({ input, expected }) => {
    // The fraction is cut, not rounded: 30.500 seconds still shows 30.
    expect(dateFormat(input, "dd/MM/yyyy HH:mm:ss")).toBe(expected);
  });
});

it("reads a local time skipped by the change to summer time as the moment after the gap", () => {
  // São Paulo moved its clocks from 00:00 to 01:00 on 18 October 2015.
  process.env.TZ = "America/Sao_Paulo";
  // The zone is restored even when an expectation fails; otherwise São Paulo would leak into
  // whatever runs next in this process.
  try {
    // 00:30 lies half an hour into the gap, so it comes out half an hour after it, at 01:30.
    expect(dateByString("2015-10-18 00:30:00", "dd/MM/yyyy HH:mm")).toBe("18/10/2015 01:30");
    // Without a time the text means midnight, which was skipped too; moving back instead of
    // forward would show 17/10/2015.
    expect(dateByString("2015-10-18", "dd/MM/yyyy")).toBe("18/10/2015");
  } finally {
    restoreZone();
  }
});
