/*
 * Checks how named values are created, read and replaced in the device's key-value store, which
 * here is the map behind the fake platform. Tests put encoded text straight into that map or look
 * at it afterwards, so they cover both what a call resolves or rejects with and what is left
 * stored. Values pass through JSON and Base64, so what is read back is a copy that can differ from
 * what was passed in. Failures are plain records, or a bare `false` from an update, and are
 * compared strictly because callers receive exactly these values.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { storageService } from "./storage";
import { encodeStored } from "./storedFormat";

let values: Map<string, string>;
const fake = () => platform as FakePlatform;

beforeEach(() => {
  // Fetched again before each test so that it is the map of the platform now in place; `values` is
  // that live map, not a copy.
  values = fake().storage.values;
});

const exists = { error: "storageService:db exists." };
const writeFailed = { error: "storageService:write failed." };

// Two things decide the outcome: whether the name is present and what the flag is. A present name
// is never overwritten: without a flag the call fails, with any listed flag it gives the stored
// value. A missing name is written in every case, and a set flag gives the value read back where
// the others give `true`.
describe("create", () => {
  const stored = { cli_name: "Maria" };
  // The date and the undefined field are there to tell the passed value from the one read back:
  // JSON turns the date into text and drops `gone`, and `toStrictEqual` would notice a leftover
  // undefined key.
  const passed = { cli_name: "João", when: new Date(Date.UTC(2015, 0, 1)), gone: undefined };
  const readBack = { cli_name: "João", when: "2015-01-01T00:00:00.000Z" };

  type Call = (value: unknown) => Promise<unknown>;
  // An explicit undefined in the flag's place counts as no flag at all, unlike null or false,
  // which count as given.
  const absent: [string, Call][] = [
    ["no flag", (v) => storageService.create("user", v)],
    ["an undefined flag", (v) => storageService.create("user", undefined, v)],
  ];
  // These are the values that loosely equal `true` in JavaScript: `" 1 "` and `"1.0"` both convert
  // to the number 1.
  const set: [string, Call][] = [true, 1, "1", " 1 ", "1.0"].map((flag) => [
    `flag ${JSON.stringify(flag)}`,
    (v) => storageService.create("user", flag, v),
  ]);
  // Being truthy is not enough to count as set: 2 is not 1, and `"sim"` converts to no number.
  const givenNotSet: [string, Call][] = [false, 0, null, "0", "", "sim", 2].map((flag) => [
    `flag ${JSON.stringify(flag)}`,
    (v) => storageService.create("user", flag, v),
  ]);

  it.each(absent)(
    "present name, %s: fails with the exists record, storage unchanged",
    async (_, call) => {
      values.set("user", encodeStored(stored));
      await expect(call(passed)).rejects.toStrictEqual(exists);
      expect(values.get("user")).toBe(encodeStored(stored));
    },
  );

  it.each([...set, ...givenNotSet])(
    "present name, %s: completes with the stored value, storage unchanged",
    async (_, call) => {
      values.set("user", encodeStored(stored));
      await expect(call(passed)).resolves.toStrictEqual(stored);
      expect(values.get("user")).toBe(encodeStored(stored));
    },
  );

  it.each(set)(
    "missing name, %s: writes and completes with the value read back",
    async (_, call) => {
      await expect(call(passed)).resolves.toStrictEqual(readBack);
      expect(values.get("user")).toBe(encodeStored(passed));
    },
  );

  it.each([...absent, ...givenNotSet])(
    "missing name, %s: writes and completes with true",
    async (_, call) => {
      await expect(call(passed)).resolves.toBe(true);
      expect(values.get("user")).toBe(encodeStored(passed));
    },
  );

  it("keeps the first of two records created with the flag set", async () => {
    await expect(storageService.create("user", true, { n: 1 })).resolves.toStrictEqual({ n: 1 });
    // The second call succeeds but hands back the first record, so a caller must use the result
    // and not assume its own value was stored.
    await expect(storageService.create("user", true, { n: 2 })).resolves.toStrictEqual({ n: 1 });
  });

  // The map is checked before anything is awaited: the write must happen within the call itself.
  // The stored text is the Base64 of the JSON, so the quotes around `abc` are encoded with it.
  it("has done its work when the call returns", () => {
    const result = storageService.create("registration", 0, "abc");
    expect(values.get("registration")).toBe(btoa('"abc"'));
    return expect(result).resolves.toBe(true);
  });
});

describe("getDb", () => {
  it("fails with the not-found record, status first", async () => {
    const failure = await storageService.getDb("user").catch((e: unknown) => e);
    expect(failure).toStrictEqual({ status: 404, message: "DB user not found." });
    // `toStrictEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(failure as object)).toEqual(["status", "message"]);
  });

  it("hands out a new copy on every read", async () => {
    values.set("user", encodeStored({ list: [1, 2] }));
    const copy = await storageService.getDb<{ list: number[] }>("user");
    // Changes the copy alone; were a cached object handed out, the next read would show the 3.
    copy.list.push(3);
    await expect(storageService.getDb("user")).resolves.toStrictEqual({ list: [1, 2] });
  });

  // Pins the stored format: four Base64 characters hold three bytes, the two JSON quotes and one
  // byte for ã. In UTF-8 the letter would take two.
  it("reads a stored IuMi as ã", async () => {
    values.set("registration", "IuMi");
    await expect(storageService.getDb("registration")).resolves.toBe("ã");
  });

  // Unreadable text counts as a missing name in all three operations: the read gives 404, the
  // update refuses and leaves the text alone, and `create` writes over it. `create` has to come
  // last because it replaces the text under test.
  it.each([
    { stored: "", why: "empty" },
    { stored: "não é base64!", why: "not Base64" },
    { stored: btoa("{cli_name:"), why: "not JSON" },
  ])("treats a stored text that is $why as no entry", async ({ stored }) => {
    values.set("user", stored);
    await expect(storageService.getDb("user")).rejects.toStrictEqual({
      status: 404,
      message: "DB user not found.",
    });
    await expect(storageService.updateDb("user", { a: 1 })).rejects.toBe(false);
    expect(values.get("user")).toBe(stored);
    await expect(storageService.create("user", true, { a: 1 })).resolves.toStrictEqual({ a: 1 });
  });
});

describe("updateDb", () => {
  it("replaces a present value and completes with it as read back", async () => {
    values.set("user", encodeStored({ old: true }));
    const result = storageService.updateDb("user", {
      cli_token: "t",
      at: new Date(0),
      x: undefined,
    });
    await expect(result).resolves.toStrictEqual({ cli_token: "t", at: "1970-01-01T00:00:00.000Z" });
    await expect(storageService.getDb("user")).resolves.toStrictEqual({
      cli_token: "t",
      at: "1970-01-01T00:00:00.000Z",
    });
  });

  // The rejection is the value `false` itself, not a record with a status as in `getDb`, so a
  // handler cannot read fields from it.
  it("never creates a name: fails with false and writes nothing", async () => {
    await expect(storageService.updateDb("user", { a: 1 })).rejects.toBe(false);
    expect(values.has("user")).toBe(false);
    await expect(storageService.getDb("user")).rejects.toMatchObject({ status: 404 });
  });
});

// Base64 through `btoa` takes characters up to U+00FF and throws above that, so such characters
// have to be turned into something smaller first. The lone surrogate is the hardest case: plain
// UTF-8 encoding would replace it, and the strict comparison would fail.
describe("characters beyond U+00FF", () => {
  it("stores a note with an emoji, apostrophe, dash and a lone surrogate and reads it back", async () => {
    const record = { orc_note: "Obrigado 😀 d’água — x\ud800" };
    await expect(storageService.create("user", true, record)).resolves.toStrictEqual(record);
    await expect(storageService.updateDb("user", record)).resolves.toStrictEqual(record);
    await expect(storageService.getDb("user")).resolves.toStrictEqual(record);
    expect([...atob(values.get("user") as string)].every((c) => c.charCodeAt(0) <= 0xff)).toBe(
      true,
    );
  });
});

describe("a refused platform write", () => {
  // `present` gets each call as far as the write: `create` would return or refuse early for a name
  // that exists, and `updateDb` would fail with `false` for one that does not. The calls are
  // wrapped in functions so that they run after writes are refused.
  it.each([
    { call: () => storageService.create("user", true, { a: 2 }), present: false },
    { call: () => storageService.create("user", { a: 2 }), present: false },
    { call: () => storageService.updateDb("user", { a: 2 }), present: true },
  ])(
    "fails with the write-failed record and leaves the storage as it was",
    async ({ call, present }) => {
      if (present) values.set("user", encodeStored({ a: 1 }));
      // A copy is needed, since comparing the live map with itself would pass whatever happened.
      const before = new Map(values);
      fake().storage.refuseWrites = true;
      await expect(call()).rejects.toStrictEqual(writeFailed);
      expect(values).toEqual(before);
    },
  );

  // `JSON.stringify` throws on a value that contains itself. The caller must still get a rejected
  // promise with the same record, and nothing may be stored under the name.
  it("fails the same way for a value that holds itself", async () => {
    const record: Record<string, unknown> = {};
    record.self = record;
    await expect(storageService.create("user", true, record)).rejects.toStrictEqual(writeFailed);
    expect(values.has("user")).toBe(false);
  });
});
