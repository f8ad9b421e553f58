/*
 * Checks when a priced budget that nobody confirmed is cancelled. The server reads its time from a
 * variable of this file, so a test prices a budget at one moment, moves the clock and asks for the
 * patient's list. The statuses are read through the same routes the app uses, not from the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EXPIRY_COMMENT } from "./expiry.js";
import {
  bringTo,
  CLIENT_ID,
  newBudget,
  startServer,
  type TestServer,
  userQuery,
} from "./testkit.js";

let server: TestServer;
/**
 * The server calls back for this value each time it needs the time, so assigning to it moves the
 * server's clock at once.
 */
let clock = Date.parse("2024-03-01T09:00:00-03:00");
beforeAll(async () => {
  server = await startServer({ now: () => clock });
});
afterAll(() => server.close());

/**
 * Gives the patient's budgets as a record from id to status, so that one comparison also shows a
 * missing or extra budget.
 */
const statusesOf = async (patient: Awaited<ReturnType<typeof newBudget>>) => {
  const list = await server.app.inject({
    url: `/soa/services/orcamentos?${userQuery(patient, { limit: "50" })}`,
  });
  return Object.fromEntries(
    list.json().map((b: { orc_id: number; orc_status: number }) => [b.orc_id, b.orc_status]),
  );
};

describe("a priced budget not confirmed", () => {
  // The server runs on UTC; the days are São Paulo's. Priced on 01/03, the last day is 06/03.
  it.each([
    { priced: "2024-03-01T06:00:00-03:00", now: "2024-03-06T23:59:59-03:00", status: 2 },
    { priced: "2024-03-01T06:00:00-03:00", now: "2024-03-07T00:00:00-03:00", status: 7 },
    { priced: "2024-03-01T23:30:00-03:00", now: "2024-03-06T23:00:00-03:00", status: 2 },
    { priced: "2024-03-01T23:30:00-03:00", now: "2024-03-07T00:30:00-03:00", status: 7 },
    { priced: "2024-02-27T12:00:00-03:00", now: "2024-03-03T12:00:00-03:00", status: 2 },
    { priced: "2024-02-27T12:00:00-03:00", now: "2024-03-04T00:00:01-03:00", status: 7 },
  ])("priced $priced is in status $status at $now", async ({ priced, now, status }) => {
    // The order matters: the budget must be priced before the clock moves on. Priced at 23:30 on
    // 01/03 it is already 02/03 in UTC, so counting UTC days would keep it open at 00:30 on 07/03,
    // where 7 is expected. From 27/02 the fifth day is 03/03, as 2024 has a 29 February.
    clock = Date.parse(priced);
    const budget = await newBudget(server.app);
    await bringTo(server.app, budget.orc_id, 2);
    clock = Date.parse(now);
    expect(await statusesOf(budget)).toEqual({ [budget.orc_id]: status });
  });

  it("is cancelled with its comment; a budget still being priced is not", async () => {
    clock = Date.parse("2024-04-01T10:00:00-03:00");
    const stale = await newBudget(server.app);
    // Sent with the first budget's token, so both belong to one patient and appear in one list.
    const waiting = await newBudget(server.app, { cli_token: stale.cli_token });
    await bringTo(server.app, stale.orc_id, 2);
    await bringTo(server.app, waiting.orc_id, 1);
    clock = Date.parse("2024-04-07T00:00:00-03:00");
    expect(await statusesOf(stale)).toEqual({ [stale.orc_id]: 7, [waiting.orc_id]: 1 });
    const detail = await server.app.inject({
      url: `/soa/services/budgetDetails?${userQuery(stale, { orc_id: String(stale.orc_id), client_id: CLIENT_ID })}`,
    });
    // The cancellation must be the newest entry, as the history ends with the latest change.
    expect(detail.json().history.at(-1)).toMatchObject({
      orc_history_status: 7,
      orc_history_comment: EXPIRY_COMMENT,
    });
  });
});
