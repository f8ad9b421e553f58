/*
 * Pins the stored text in two ways: fixed cases give the exact JSON text for characters, dates,
 * numbers and dropped fields, and two seeded runs build 2000 values each. The Latin-1 run compares
 * the encoding with plain JSON in Base64, and the run over wider characters checks that decoding
 * undoes encoding. Both draw their values through `value`, which calls itself for lists and
 * records and takes its characters from the picker passed in.
 */
import { describe, expect, it } from "vitest";
import { decodeStored, encodeStored, storedJson } from "./storedFormat";

/** A small deterministic generator, so that a failing case can be reproduced. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    // The product can pass 2^53 and lose low bits, but the rounding is the same on each run, so a
    // seed still gives one sequence.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int };
}

type Gen = ReturnType<typeof generator>;

function text(gen: Gen, pickCode: (gen: Gen) => number): string {
  let out = "";
  for (let n = gen.int(12); n > 0; n--) out += String.fromCharCode(pickCode(gen));
  return out;
}

const latin1 = (gen: Gen) => gen.int(0x100);
/** Latin-1, BMP characters, surrogate pairs and lone surrogates. */
const anyUnit = (gen: Gen) =>
  [gen.int(0x100), gen.int(0x10000), 0xd800 + gen.int(0x800), 0x2019, 0x2014][gen.int(5)] as number;

function value(gen: Gen, pickCode: (gen: Gen) => number, depth = 0): unknown {
  // Up to depth 2, kinds 5 and 6 add lists and records; from depth 3 on the draw stops at 4, so
  // the recursion ends.
  const kind = gen.int(depth > 2 ? 5 : 7);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return gen.next() < 0.5;
    case 2:
      // The array is built before the index is drawn, so `gen.next()` advances the state whichever
      // number is picked.
      return [0, -1, 5, 0.1, 1e21, 1e-7, -2.5e-300, gen.next() * 1e6][gen.int(8)];
    case 3:
    case 4:
      return text(gen, pickCode);
    case 5:
      return Array.from({ length: gen.int(4) }, () => value(gen, pickCode, depth + 1));
    default: {
      const record: Record<string, unknown> = {};
      for (let n = gen.int(4); n > 0; n--)
        record[text(gen, pickCode)] = value(gen, pickCode, depth + 1);
      return record;
    }
  }
}

describe("stored JSON text", () => {
  const date = new Date(Date.UTC(2015, 0, 1, 2, 3, 4, 5));
  it.each([
    { input: "ã", expected: '"ã"' },
    { input: { b: 1, a: "x" }, expected: '{"b":1,"a":"x"}' },
    { input: { when: date }, expected: '{"when":"2015-01-01T02:03:04.005Z"}' },
    { input: { a: undefined, b: 1, c: () => 1 }, expected: '{"b":1}' },
    { input: [undefined, NaN, Infinity, -Infinity], expected: "[null,null,null,null]" },
    { input: { d: new Date(Number.NaN) }, expected: '{"d":null}' },
    { input: [5, 1.5, -0, 0.1, 1e21, 1e-7], expected: "[5,1.5,0,0.1,1e+21,1e-7]" },
    { input: '\u0001\n\t"\\/', expected: '"\\u0001\\n\\t\\"\\\\/"' },
    { input: "\u007f\u00ff", expected: '"\u007f\u00ff"' },
    { input: "d’água — ok", expected: '"d\\u2019água \\u2014 ok"' },
    { input: "😀", expected: '"\\ud83d\\ude00"' },
    { input: "a\ud800b\udfff", expected: '"a\\ud800b\\udfff"' },
    { input: { "’": true }, expected: '{"\\u2019":true}' },
  ])("$expected", ({ input, expected }) => {
    expect(storedJson(input)).toBe(expected);
  });

  it("stores ã as the three bytes 22 E3 22 and reads IuMi back as ã", () => {
    // Bytes 22 E3 22 split into the six-bit groups 8, 46, 12 and 34, which Base64 writes as I, u,
    // M and i.
    expect(encodeStored("ã")).toBe("IuMi");
    expect(decodeStored("IuMi")).toBe("ã");
  });

  it("stores every value of Latin-1 texts byte for byte as the plain JSON text would", () => {
    const gen = generator(7);
    for (let i = 0; i < 2000; i++) {
      const input = value(gen, latin1);
      // `btoa` throws on a character above U+00FF, so this comparison needs the Latin-1 picker.
      expect(encodeStored(input)).toBe(btoa(JSON.stringify(input)));
    }
  });

  it("reads every value back as JSON would copy it, whatever characters its texts hold", () => {
    const gen = generator(11);
    for (let i = 0; i < 2000; i++) {
      const input = value(gen, anyUnit);
      expect(decodeStored(encodeStored(input))).toStrictEqual(JSON.parse(JSON.stringify(input)));
    }
  });

  it("refuses a value that holds itself", () => {
    const record: Record<string, unknown> = {};
    record.self = record;
    expect(() => encodeStored(record)).toThrow(TypeError);
    const shared = { a: 1 };
    // An object met twice side by side is no cycle, so it is written out twice instead of being
    // refused.
    expect(storedJson([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});
