import { CASES_TODAY, FIELD_CASES, type FieldCase } from "@kelvia/common/testdata/fieldCases";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DELIVERY, newBudget, startServer, type TestServer } from "../testkit.js";

let server: TestServer;
beforeAll(async () => {
  // 10:00 in São Paulo on the cases' day.
  const { year, month, day } = CASES_TODAY;
  server = await startServer({ now: () => Date.UTC(year, month - 1, day, 13) });
});
afterAll(() => server.close());

/** The fields of a send form that differs from a valid one in the case's field alone. */
function fieldsOf(c: FieldCase): Record<string, string> {
  switch (c.rule) {
    case "phone":
      return { _ddd: c.ddd, cli_phone: `(${c.ddd})${c.number}` };
    case "birthday":
      return { cli_birthday: `${c.day} 00:00:00` };
    case "cli_name":
    case "cli_cpf":
    case "cli_email":
    case "orc_title":
      return { [c.rule]: c.value };
    default:
      return { ...DELIVERY, [c.rule]: c.value };
  }
}

it.each(FIELD_CASES)(
  "newOrc takes exactly what the app takes: $rule $value$ddd $number$day → $accepted",
  async (c) => {
    const taken = await newBudget(server.app, fieldsOf(c)).then(
      () => true,
      () => false,
    );
    expect(taken).toBe(c.accepted);
  },
);
