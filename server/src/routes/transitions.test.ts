/*
 * Drives cancelOrc and buyOrc through every budget status from 0 to 7 and checks which moves are
 * accepted. A test creates a budget through the API, brings it to the wanted status, sends the
 * move, then reads the budget and history rows straight from the database. Budgets pile up on the
 * one shared server, so tests look rows up by their own id or compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bringTo,
  CLIENT_ID,
  CONSOLE_AUTH,
  count,
  newBudget,
  postForm,
  startServer,
  type TestServer,
  userQuery,
} from "../testkit.js";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The id is of unknown type so that a test can send it as a number or as text.
 */
const send = (path: "cancelOrc" | "buyOrc", orcId: unknown, clientId: string = CLIENT_ID) =>
  postForm(
    server.app,
    `/soa/services/${path}`,
    JSON.stringify({ client_id: clientId, orc_id: orcId }),
  );

/**
 * The update date is read too, so a refused move that merely touched the row would fail the
 * comparison.
 */
const state = (orcId: number) =>
  server.db.prepare("SELECT status, update_date FROM budget WHERE id = ?").get(orcId) as {
    status: number;
    update_date: number;
  };
/**
 * The highest id comes first and get returns just that row, so this is the newest entry.
 */
const lastHistory = (orcId: number) =>
  server.db
    .prepare("SELECT status, comment FROM budget_history WHERE budget_id = ? ORDER BY id DESC")
    .get(orcId);

/**
 * The default total is not zero, which matters to buyOrc: it refuses a budget in status 2 whose
 * total is zero.
 */
async function budgetIn(status: number, total = 42.5) {
  const { orc_id } = await newBudget(server.app);
  await bringTo(server.app, orc_id, status, total);
  return orc_id;
}

describe("cancelOrc", () => {
  it.each([0, 1, 2])("cancels a budget in status %i, with a history entry", async (status) => {
    const orcId = await budgetIn(status);
    const reply = await send("cancelOrc", orcId);
    expect(reply.statusCode).toBe(200);
    expect(state(orcId).status).toBe(7);
    expect(lastHistory(orcId)).toEqual({ status: 7, comment: expect.any(String) });
  });

  // Status 7 is what cancelling itself leads to, so this list also covers cancelling twice.
  it.each([3, 4, 5, 6, 7])("refuses with 409 in status %i and changes nothing", async (status) => {
    const orcId = await budgetIn(status);
    // The history count shows whether a refused move was logged in spite of its 409.
    const before = { budget: state(orcId), history: count(server.db, "budget_history") };
    const reply = await send("cancelOrc", orcId);
    expect(reply.statusCode).toBe(409);
    expect({ budget: state(orcId), history: count(server.db, "budget_history") }).toEqual(before);
  });
});

describe("buyOrc", () => {
  it("confirms a priced budget in status 2, the id given as a number or a text", async () => {
    // Each pass needs a fresh budget: the first confirmation leaves its budget in status 3, where
    // a second one is refused.
    for (const asText of [false, true]) {
      const orcId = await budgetIn(2);
      const reply = await send("buyOrc", asText ? String(orcId) : orcId);
      expect(reply.statusCode).toBe(200);
      expect(state(orcId).status).toBe(3);
      expect(lastHistory(orcId)).toEqual({ status: 3, comment: expect.any(String) });
    }
  });

  it.each([0, 1, 3, 4, 5, 6, 7])(
    "refuses with 409 in status %i and changes nothing",
    async (status) => {
      const orcId = await budgetIn(status);
      const before = state(orcId);
      expect((await send("buyOrc", orcId)).statusCode).toBe(409);
      expect(state(orcId)).toEqual(before);
    },
  );

  it("refuses with 409 a budget in status 2 whose total is zero", async () => {
    const orcId = await budgetIn(2);
    // Written directly to the table, so the status stays 2 and the zero total is the one reason
    // left for a refusal.
    server.db.prepare("UPDATE budget SET total_cost_cents = 0 WHERE id = ?").run(orcId);
    expect((await send("buyOrc", orcId)).statusCode).toBe(409);
    expect(state(orcId).status).toBe(2);
  });
});

describe("both", () => {
  it("answer an unknown budget or another pharmacy's CNPJ as a refused move, telling nothing", async () => {
    const orcId = await budgetIn(0);
    const confirmed = await budgetIn(3);
    // Serves as the model: a budget that exists but is in a status that cannot be cancelled. The
    // replies below must have the same body, so that a caller cannot tell a missing or foreign
    // budget from one that is merely past cancelling.
    const refused = await send("cancelOrc", confirmed);
    for (const reply of [
      await send("cancelOrc", 999999),
      await send("buyOrc", 1234567),
      await send("cancelOrc", orcId, "00000000000191"),
    ]) {
      expect({ status: reply.statusCode, body: reply.body }).toEqual({
        status: 409,
        body: refused.body,
      });
    }
    // This budget was open to cancelling, so only the other CNPJ can have caused its refusal.
    expect(state(orcId).status).toBe(0);
  });

  it("record the address each move came from, for the console only", async () => {
    const budget = await newBudget(server.app);
    await bringTo(server.app, budget.orc_id, 2);
    // Calls inject itself in order to set remoteAddress, the address the server sees for this
    // request.
    await server.app.inject({
      method: "POST",
      url: "/soa/services/buyOrc",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: JSON.stringify({ client_id: CLIENT_ID, orc_id: budget.orc_id }),
      remoteAddress: "203.0.113.9",
    });
    const consoleRecord = await server.app.inject({
      url: `/console/api/budgets/${budget.orc_id}`,
      headers: CONSOLE_AUTH,
    });
    const history = consoleRecord.json().data.history;
    expect(history.at(-1)).toMatchObject({
      orc_history_status: 3,
      orc_history_address: "203.0.113.9",
    });
    // The first entry carries no address, and the console shows that as null instead of leaving
    // the field out.
    expect(history[0].orc_history_address).toBeNull();
    // The same budget as the app reads it: the property has to be absent altogether, since even a
    // null would fail here.
    const appRecord = await server.app.inject({
      url: `/soa/services/budgetDetails?${userQuery(budget, { orc_id: String(budget.orc_id), client_id: CLIENT_ID })}`,
    });
    expect(appRecord.json().history.at(-1)).not.toHaveProperty("orc_history_address");
  });

  // The payloads are raw text because JSON.stringify could not produce the malformed one. A
  // request that cannot be read gets 400, unlike a readable one for an unknown budget, which gets
  // 409.
  it.each([
    { case: "malformed JSON", payload: '{"client_id":"11444777000161","orc_id":' },
    { case: "an id as SQL", payload: `{"client_id":"${CLIENT_ID}","orc_id":"1 OR 1=1"}` },
    { case: "an id of a wrong type", payload: `{"client_id":"${CLIENT_ID}","orc_id":[1]}` },
    { case: "no id", payload: `{"client_id":"${CLIENT_ID}"}` },
  ])("answer 400 for $case", async ({ payload }) => {
    const before = count(server.db, "budget_history");
    for (const path of ["cancelOrc", "buyOrc"]) {
      const reply = await postForm(server.app, `/soa/services/${path}`, payload);
      expect(reply.statusCode).toBe(400);
    }
    // Counted once after both paths, so an entry written by either of them would show.
    expect(count(server.db, "budget_history")).toBe(before);
  });

  it("also read form text", async () => {
    const orcId = await budgetIn(1);
    // Here the id can only arrive as text, as in the buyOrc test that sends it as a string.
    const reply = await postForm(
      server.app,
      "/soa/services/cancelOrc",
      `client_id=${CLIENT_ID}&orc_id=${orcId}`,
    );
    expect(reply.statusCode).toBe(200);
    expect(state(orcId).status).toBe(7);
  });
});
