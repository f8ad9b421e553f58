/*
 * Checks form text against fixed pairs, against date texts in two time zones, and against 1000
 * generated records. For the generated ones the expected text comes from the `URLSearchParams` of
 * node:url, given values already turned into text by `String`. Seeded draws make a mismatch
 * repeatable.
 */
import { URLSearchParams } from "node:url";
import { describe, expect, it } from "vitest";
import { type FormRecord, util } from "./util";

function generator(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor((state / 2147483648) * n);
  };
}

describe("objToQuery", () => {
  it.each([
    {
      input: { cli_name: "João da Silva", limit: 5, orc_note: "" },
      expected: "cli_name=Jo%C3%A3o+da+Silva&limit=5&orc_note=",
    },
    { input: { v: "a&b=c" }, expected: "v=a%26b%3Dc" },
    { input: {}, expected: "" },
    { input: { _ddd: "11", "a b": "*-._~!'()" }, expected: "_ddd=11&a+b=*-._%7E%21%27%28%29" },
    {
      input: { n: 1.5, big: 1e21, t: true, f: false },
      expected: "n=1.5&big=1e%2B21&t=true&f=false",
    },
    { input: { cli_token: null, cli_id: undefined }, expected: "cli_token=null&cli_id=null" },
    { input: { s: "😀’\ud800" }, expected: "s=%F0%9F%98%80%E2%80%99%EF%BF%BD" },
  ])("$expected", ({ input, expected }) => {
    expect(util.objToQuery(input)).toBe(expected);
  });

  it.each([
    {
      zone: "America/Sao_Paulo",
      expected: "d=Thu+Jan+01+2015+00%3A00%3A00+GMT-0200+%28Brasilia+Summer+Time%29",
    },
    {
      zone: "Asia/Tokyo",
      expected: "d=Thu+Jan+01+2015+00%3A00%3A00+GMT%2B0900+%28Japan+Standard+Time%29",
    },
  ])("writes a date as the platform's local date text ($zone)", ({ zone, expected }) => {
    const saved = process.env.TZ;
    // Set before the date is built, so that `new Date(2015, 0, 1)` is midnight in this zone.
    process.env.TZ = zone;
    try {
      expect(util.objToQuery({ d: new Date(2015, 0, 1) })).toBe(expected);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it("agrees with the URL Standard's serialisation on generated records", () => {
    const int = generator(3);
    // All nine candidates are built before one is picked; the fixed ones are space, &, =, % and +,
    // which form text has to encode.
    const units = () =>
      [int(0x80), int(0x100), int(0x10000), 0xd800 + int(0x800), 0x20, 0x26, 0x3d, 0x25, 0x2b][
        int(9)
      ] as number;
    const text = () => String.fromCharCode(...Array.from({ length: int(10) }, units));
    for (let i = 0; i < 1000; i++) {
      const record: Record<string, string | number | boolean> = {};
      for (let n = int(5); n > 0; n--) {
        // Eighths are exact in binary: a draw of 1 gives 0.125. A name drawn twice keeps its last
        // value.
        record[text()] = [text(), int(1e6) / 8, int(2) === 0][int(3)] as string | number | boolean;
      }
      const expected = new URLSearchParams(
        Object.entries(record).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString();
      expect(util.objToQuery(record as FormRecord)).toBe(expected);
    }
  });
});
