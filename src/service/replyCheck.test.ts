// The built checks answer as valibot does: for every reply shape, its well-formed sample and every
// sample with one value replaced or taken away; and for each kind of schema part, on its own.
import { isRecord } from "@kelvia/common/guards";
import { actionReply, budgetDetail, budgetList, newOrcReply } from "@kelvia/common/records/budgets";
import { record, shown } from "@kelvia/common/records/kinds";
import { messageList } from "@kelvia/common/records/messages";
import { unitRecord, unitsReply } from "@kelvia/common/records/units";
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import { compiledCheck } from "./replyCheck";

/**
 * A unit whose field values differ in kind: coordinates as texts, a phone as a number,
 * `affiliate_info` null. It serves alone, inside the units reply and as the `affiliate` of a
 * budget detail, so a change here alters all three samples.
 */
const UNIT = {
  affiliate_id: 1,
  affiliate_label: "Cambuí",
  affiliate_address: "Rua Um, 10",
  affiliate_lat: "-22.9",
  affiliate_long: "-47.0",
  affiliate_info: null,
  emails: [{ affiliate_email_value: "a@b.com" }],
  phones: [{ affiliate_phone_value: 1932514477 }],
};
/**
 * Mixes a number for `orc_id` with a text for `orc_status`; the list sample adds a second row with
 * the two kinds swapped, so both forms of a code are taken. The 10,000-row test spreads it too.
 */
const SUMMARY = {
  orc_id: 7,
  orc_title: "Receita",
  orc_status: "2",
  orc_create_date: "2026-03-01 10:00:00",
  orc_update_date: null,
};

/**
 * Each row is a test name, a schema and a value the schema must accept. A shape with alternatives
 * has a row for each form, such as `delivery` as a record or as false, because changes are made to
 * one value at a time and would not turn one whole form into the other.
 */
const SAMPLES: [string, v.GenericSchema, unknown][] = [
  ["budget list", budgetList, [SUMMARY, { ...SUMMARY, orc_id: "8", orc_status: 3 }]],
  [
    "budget detail",
    budgetDetail,
    {
      ...SUMMARY,
      orc_cost: "10,00",
      orc_delivery_cost: 0,
      orc_total_cost: "10,00",
      orc_note: "",
      history: [{ orc_history_status: 0, orc_history_comment: "", orc_history_create_date: "x" }],
      affiliate: UNIT,
      cli: { cli_name: "Ana", cli_cpf: "123", cli_gender: "F" },
      delivery: { orc_delivery_cep: "13000-000", orc_delivery_city: "Campinas" },
      orc_image: [{ orc_image_url: "http://x/1.jpg" }],
    },
  ],
  ["budget detail, pick-up", budgetDetail, { orc_id: 1, delivery: false, orc_image: null }],
  ["new budget", newOrcReply, { data: { cli_token: "abc", cli_id: 4 } }],
  ["new budget refused", newOrcReply, { error: "Não" }],
  ["budget action", actionReply, { data: {} }],
  ["units", unitsReply, { data: [UNIT], update_date: "2024-01-01" }],
  ["units, no new list", unitsReply, { data: false }],
  ["unit", unitRecord, UNIT],
  [
    "messages",
    messageList,
    [{ msg_id: "m1", msg_title: "Olá", msg_create_date: "", msg_status: 0, msg_description: "" }],
  ],
];

/** Values that each kind of part takes or refuses. */
const ODD: readonly unknown[] = [
  undefined,
  null,
  0,
  -0,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  7,
  "",
  "x",
  "2",
  true,
  false,
  [],
  [{}],
  {},
  { error: 1 },
  Object.create(null),
];

/**
 * A symbol, since `undefined` is itself one of the replacements: a field set to undefined is still
 * `in` its record, while a removed one is not, and the built object check treats the two
 * differently.
 */
const ABSENT = Symbol("absent");

/** The sample with the value at `path` replaced, or taken away for ABSENT. */
function replaced(value: unknown, path: readonly (string | number)[], by: unknown): unknown {
  // The recursion ends here, at the value to replace. For an empty path ABSENT itself would come
  // back, so the caller offers ABSENT only for longer paths.
  if (path.length === 0) return by;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  if (Array.isArray(value)) {
    const copy = [...value];
    // `splice` closes the gap, so a list of two becomes a list of one and not a list with a hole.
    if (rest.length === 0 && by === ABSENT) copy.splice(head as number, 1);
    else copy[head as number] = replaced(copy[head as number], rest, by);
    return copy;
  }
  // Only the containers along the path are copied and the rest is shared, so the sample stays
  // whole for the next change.
  const copy: Record<string, unknown> = { ...(value as object) };
  if (rest.length === 0 && by === ABSENT) delete copy[head];
  else copy[head] = replaced(copy[head], rest, by);
  return copy;
}

/**
 * Lists the path of the value itself first, then those of everything inside it, containers as well
 * as leaves: `{ a: [1] }` gives `[]`, `["a"]` and `["a", 0]`.
 */
function paths(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  const inner = Array.isArray(value)
    ? value.flatMap((item, i) => paths(item, [...at, i]))
    : isRecord(value)
      ? Object.entries(value).flatMap(([key, item]) => paths(item, [...at, key]))
      : [];
  return [at, ...inner];
}

/** Every value on which the built check and valibot answer differently. */
function disagreements(schema: v.GenericSchema, values: readonly unknown[]) {
  const check = compiledCheck(schema);
  // The values themselves are returned, so a failed comparison with `[]` prints the inputs that
  // were answered differently.
  return values.filter((value) => check(value) !== v.is(schema, value));
}

describe("a check built from a reply shape", () => {
  it.each(SAMPLES)(
    "%s: answers as valibot on the sample and every change of one value",
    (_, schema, sample) => {
      expect(compiledCheck(schema)(sample)).toBe(true);
      // The root gets the 17 odd values, every deeper path those and ABSENT. `{ error: "Não" }`
      // has two paths, hence 17 + 18 = 35 changed values.
      const changed = paths(sample).flatMap((path) =>
        [...ODD, ...(path.length > 0 ? [ABSENT] : [])].map((by) => replaced(sample, path, by)),
      );
      // Valibot alone decides what counts as refused, so the two bounds below judge the table and
      // not the built check.
      const refused = changed.filter((value) => !v.is(schema, value));
      // The changes reach both answers: a table that only holds good values would prove nothing.
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.length).toBeLessThan(changed.length);
      expect(disagreements(schema, changed)).toEqual([]);
    },
  );

  // Puts a schema behind a field, where the object check decides on absence. Among the values,
  // `{}` has no `f` and `{ f: undefined }` has one, which tells an optional field from one that
  // merely allows undefined.
  const withField = (field: v.GenericSchema) => v.looseObject({ f: field });
  // Covers parts the check mirrors and parts it hands to valibot, such as the strict object,
  // defaults and `minLength`; a part newly mirrored needs its row here.
  it.each<[string, v.GenericSchema]>([
    ["number", v.number()],
    ["string", v.string()],
    ["boolean", v.boolean()],
    ["null", v.null()],
    ["undefined", v.undefined()],
    ["unknown", v.unknown()],
    ["literal NaN", v.literal(Number.NaN)],
    ["literal 0", v.literal(0)],
    ["literal text", v.literal("")],
    ["custom", v.custom<unknown>(Array.isArray)],
    ["optional", v.optional(v.number())],
    ["optional with a default", v.optional(v.number(), 3)],
    ["nullable", v.nullable(v.string())],
    ["nullish with a default", v.nullish(v.string(), "x")],
    ["undefinedable", v.undefinedable(v.number())],
    ["union", v.union([v.literal(false), v.array(v.number())])],
    ["union of kinds", v.union([v.number(), v.boolean()])],
    ["array", v.array(shown)],
    ["object", v.object({ error: v.number() })],
    ["strict object", v.strictObject({ error: v.number() })],
    ["record of the replies", record({ error: v.nullish(v.number()) })],
    ["field required, undefined allowed", withField(v.undefined())],
    ["field exactly optional", withField(v.exactOptional(v.number()))],
    ["field optional with a default", withField(v.optional(v.string(), "x"))],
    ["field with a fallback", withField(v.fallback(v.string(), "x"))],
    [
      "pipe of checks",
      v.pipe(
        v.string(),
        v.nonEmpty(),
        v.check((t) => t !== "x"),
      ),
    ],
    [
      "pipe in a pipe",
      v.pipe(
        v.pipe(v.string(), v.nonEmpty()),
        v.check((t) => t !== "x"),
      ),
    ],
    ["pipe with an action not mirrored", v.pipe(v.string(), v.minLength(2))],
    // The record's output holds only its own fields: the check sees that, not the reply.
    [
      "check after a record",
      v.pipe(
        v.object({}),
        v.check((r) => Object.keys(r).length > 0),
      ),
    ],
    ["transformation", v.pipe(v.number(), v.transform(String), v.string())],
  ])("%s: answers as valibot", (_, schema) => {
    // 17 bare values, the same 17 as field `f`, and two records with an extra key: the strict
    // object takes `{ error: 1 }` but must refuse `{ error: 1, f: 1 }`.
    const values = [...ODD, ...ODD.map((f) => ({ f })), { f: 1, g: 2 }, { error: 1, f: 1 }];
    expect(disagreements(schema, values)).toEqual([]);
  });

  it("one malformed row among 10,000 fails the whole list, wherever it is", () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ ...SUMMARY, orc_id: i + 1 }));
    const check = compiledCheck(budgetList);
    expect(check(rows)).toBe(true);
    // First, middle and last row: the last one shows that the loop reaches the end of the list.
    for (const at of [0, 4_999, 9_999]) {
      // A null identifier, a list where a record belongs, and a record where a text belongs.
      for (const wrong of [
        { ...SUMMARY, orc_id: null },
        [SUMMARY],
        { ...SUMMARY, orc_title: {} },
      ]) {
        expect(check(replaced(rows, [at], wrong))).toBe(false);
      }
    }
  });
});
