/*
 * Starts one test server whose time is the variable `clock`, so that days pass by an addition
 * instead of a wait. Budgets are created and priced at different moments, then read back through
 * the HTTP routes. The test never calls the expiry itself, so the cancellation has to show in what
 * the routes answer.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { EXPIRY_COMMENT, QUOTE_VALIDITY_MS } from "./expiry.js";
import {
  bringTo,
  CLIENT_ID,
  newBudget,
  startServer,
  type TestServer,
  userQuery,
} from "./testkit.js";

let server: TestServer;
let clock = new Date(2024, 2, 1, 9, 0, 0).getTime();
beforeAll(async () => {
  server = await startServer({ now: () => clock });
});
afterAll(() => server.close());

it("cancels a priced budget that the patient has not confirmed within 5 days", async () => {
  const stale = await newBudget(server.app);
  const waiting = await newBudget(server.app, { cli_token: stale.cli_token });
  await bringTo(server.app, stale.orc_id, 2);
  await bringTo(server.app, waiting.orc_id, 1);
  // Afterwards `stale` is 5 days + 1 s old and `fresh` only 2 s; `waiting` is as old as `stale`
  // but was never priced, so its age does not count.
  clock += QUOTE_VALIDITY_MS - 1000;
  const fresh = await newBudget(server.app, { cli_token: stale.cli_token });
  await bringTo(server.app, fresh.orc_id, 2);
  clock += 2000;

  const list = await server.app.inject({
    url: `/soa/services/orcamentos?${userQuery(stale, { limit: "10" })}`,
  });
  const statuses = Object.fromEntries(
    list.json().map((b: { orc_id: number; orc_status: number }) => [b.orc_id, b.orc_status]),
  );
  expect(statuses).toEqual({ [stale.orc_id]: 7, [waiting.orc_id]: 1, [fresh.orc_id]: 2 });
  const detail = await server.app.inject({
    url: `/soa/services/budgetDetails?${userQuery(stale, { orc_id: String(stale.orc_id), client_id: CLIENT_ID })}`,
  });
  expect(detail.json().history.at(-1)).toMatchObject({
    orc_history_status: 7,
    orc_history_comment: EXPIRY_COMMENT,
  });
});
