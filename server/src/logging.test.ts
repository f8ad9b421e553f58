/*
 * Checks that request logs leave out personal data and keys while staying useful. The first test
 * sends real requests to a server whose log lines are collected in memory, then searches the whole
 * text for each secret. The table then calls loggedUrl directly, to pin down which parts of an
 * address are shown and which are replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loggedUrl } from "./logging.js";
import {
  CLIENT_ID,
  CONSOLE_AUTH,
  JPEG,
  multipart,
  newBudget,
  startServer,
  type TestServer,
  uploadFields,
  userQuery,
} from "./testkit.js";

/**
 * Filled by the logger given to the server below, and never emptied, so it also holds what was
 * logged at start.
 */
const lines: string[] = [];
/**
 * A 48-digit hex text that the table puts in places where no token is expected.
 */
const TOKEN = "131b75659dae4d7268f640e3e9a38ceb694b86f96e90f635";
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ logger: { write: (line) => lines.push(line) } });
});
afterAll(() => server.close());

describe("request logs", () => {
  it("carry no token, CPF, name, e-mail, telephone or password, and still say what was asked", async () => {
    const budget = await newBudget(server.app, {
      cli_name: "Joana Prado Nogueira",
      cli_email: "joana.prado@example.com",
      cli_cpf: "52998224725",
    });
    await server.app.inject({
      url: `/soa/services/orcamentos?${userQuery(budget, { limit: "5" })}`,
    });
    await server.app.inject({
      url: `/soa/services/budgetDetails?${userQuery(budget, { orc_id: String(budget.orc_id), client_id: CLIENT_ID })}`,
    });
    await server.app.inject({
      method: "POST",
      url: "/soa/services/addImage",
      ...multipart([...uploadFields(budget), { name: "file", value: JPEG, filename: "a.jpg" }]),
    });
    await server.app.inject({ url: "/console/api/devices", headers: CONSOLE_AUTH });
    const log = lines.join("\n");
    // These two checks keep the test from passing on an empty log, or on one that hides
    // everything.
    expect(log).toMatch(/\/soa\/services\/orcamentos\?/);
    expect(log).toMatch(/limit=5/);
    // The slice drops the six characters of "Basic " and leaves the encoded credentials.
    for (const secret of [
      budget.cli_token,
      "52998224725",
      "Joana",
      "joana.prado",
      "987654321",
      CONSOLE_AUTH.authorization.slice(6),
    ]) {
      expect(log).not.toContain(secret);
      // A query carries its values percent-encoded, so a secret could be there in that form alone.
      expect(log).not.toContain(encodeURIComponent(secret));
    }
  });

  // Knowing the name is not enough to show a value: orc_id=1234567 stays, but the 11 digits of a
  // CPF under orc_id are replaced, and so is a token under limit. Unknown names such as x lose
  // their value even when it is just 1. The broken escape "%E0%A4%A" must be redacted without
  // throwing.
  it.each([
    [
      "/soa/services/orcamentos?cli_token=abc&limit=5",
      "/soa/services/orcamentos?cli_token=[redacted]&limit=5",
    ],
    ["/a?cli_cpf=1&cli_cpf=2&orc_id=7", "/a?cli_cpf=[redacted]&cli_cpf=[redacted]&orc_id=7"],
    [
      `/soa/services/budgetDetails?orc_id=1234567&client_id=${CLIENT_ID}&status=3&limit=10`,
      `/soa/services/budgetDetails?orc_id=1234567&client_id=${CLIENT_ID}&status=3&limit=10`,
    ],
    ["/console/api/budgets/12/price", "/console/api/budgets/12/price"],
    ["/soa/%73ervices/getAffiliates", "/soa/services/getAffiliates"],
    // A picture's name is the key to it.
    [`/soa/images/${"a".repeat(32)}.jpg`, "/soa/images/[redacted]"],
    // Tokens where no token belongs.
    [`/soa/services/orcamentos;cli_token=${TOKEN}`, "/soa/services/[redacted]"],
    [`/soa/services/orcamentos/${TOKEN}?limit=5`, "/soa/services/orcamentos/[redacted]?limit=5"],
    [`/a?limit=${TOKEN}&client_id=${TOKEN}`, "/a?limit=[redacted]&client_id=[redacted]"],
    [`/a?status=${TOKEN}&orc_id=52998224725`, "/a?status=[redacted]&orc_id=[redacted]"],
    [`/a?${TOKEN}&x=1`, "/a?[redacted]=[redacted]&x=[redacted]"],
    [
      `/a?affiliate_update_date=2024-01-02 10:00:00`,
      "/a?affiliate_update_date=2024-01-02%2010%3A00%3A00",
    ],
    ["/a?cli_name=%E0%A4%A", "/a?cli_name=[redacted]"],
  ])("shows %s as %s", (url, shown) => {
    expect(loggedUrl(url)).toBe(shown);
  });
});
