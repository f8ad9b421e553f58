/*
 * Exercises the console's live event stream and its login over one server that the tests share.
 * The first test needs a real listening socket, because the stream stays open while budgets are
 * sent and changed through the same server.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  budgetChange,
  CLIENT_ID,
  CONSOLE_AUTH,
  newBudget,
  openEventStream,
  postForm,
  startServer,
  type TestServer,
} from "./testkit.js";

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startServer();
  // Port 0 lets the system choose a free port, which is read back from the bound socket on the
  // next line.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

it("tells an open console of every budget sent and changed, in order", async () => {
  const stream = await openEventStream(`${base}/console/api/events`, CONSOLE_AUTH);
  expect(stream.response.statusCode).toBe(200);
  expect(stream.response.headers["content-type"]).toMatch(/^text\/event-stream/);
  const { orc_id } = await newBudget(server.app);
  await budgetChange(server.app, orc_id, "price", { orc_cost: "10,00" });
  await postForm(
    server.app,
    "/soa/services/cancelOrc",
    JSON.stringify({ client_id: CLIENT_ID, orc_id }),
  );
  // A new budget, its price and its cancellation give one event each, so three reads in turn also
  // check the order.
  const events = [await stream.next(), await stream.next(), await stream.next()];
  expect(events).toEqual(
    ["new", "changed", "changed"].map((kind) => ({ event: "budget", data: { kind, orc_id } })),
  );
  stream.close();
});

it("is closed to requests without a login", async () => {
  expect((await server.app.inject({ url: "/console/api/events" })).statusCode).toBe(401);
});
