// Requests checked by their records' schemas: the kinds each field may have, in queries, in JSON
// text and in form text, and the fields no record names.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLIENT_ID, FORM, newBudget, startServer, type TestServer, userQuery } from "./testkit.js";

/**
 * One server for all the tests here, so what a test stores stays for those after it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The content type is the form's even when the payload is JSON text. Without a payload the key is
 * left out altogether, so the request has no body.
 */
const post = (url: string, payload?: string) =>
  server.app.inject({
    method: "POST",
    url,
    headers: FORM,
    ...(payload === undefined ? {} : { payload }),
  });

describe("a request checked by its record", () => {
  // Each row holds a function, not a request: the table is built before `beforeAll` has set
  // `server`, so sending must wait until the test runs.
  it.each([
    [
      "a query field given twice",
      () =>
        server.app.inject({
          url: `/soa/services/orcamentos?client_id=${CLIENT_ID}&cli_token=a&cli_token=b`,
        }),
      "cli_token",
    ],
    [
      "a list in JSON text",
      () => post("/soa/services/getMsg", JSON.stringify({ cnpj: CLIENT_ID, reg_id: ["x"] })),
      "reg_id",
    ],
    [
      "a record in JSON text",
      () =>
        post(
          "/soa/services/cancelOrc",
          JSON.stringify({ client_id: CLIENT_ID, orc_id: { id: 1 } }),
        ),
      "orc_id",
    ],
    [
      "a form field given twice",
      () => post("/soa/services/register", `cnpj=${CLIENT_ID}&reg_id=a&reg_id=b`),
      "reg_id",
    ],
  ])("is refused for %s, naming the field", async (_, send, field) => {
    const reply = await send();
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: true, message: `Campo ${field} com tipo inválido.` });
  });

  it("takes numbers for texts, leaves out fields no record names, and reads no body as no fields", async () => {
    const budget = await newBudget(server.app);
    // `orc_id` travels as text in the query and is expected back as the number the budget was
    // created with.
    const detail = await server.app.inject({
      url: `/soa/services/budgetDetails?${userQuery(budget, { orc_id: String(budget.orc_id), extra: "1" })}`,
    });
    expect(detail.json().orc_id).toBe(budget.orc_id);
    const messages = await post(
      "/soa/services/getMsg",
      JSON.stringify({ cnpj: Number(CLIENT_ID), reg_id: "aparelho-9", __proto__: { x: 1 } }),
    );
    expect([messages.statusCode, messages.json()]).toEqual([200, []]);
    // No body is checked as a record with no fields. It passes the check of kinds, so the 400
    // names the absent `orc_id` and is not the "tipo inválido" refusal.
    const empty = await post("/soa/services/cancelOrc");
    expect([empty.statusCode, empty.json().message]).toEqual([400, "Informe o orc_id."]);
  });
});
