import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  budgetChange,
  CLIENT_ID,
  CONSOLE_AUTH,
  JPEG,
  multipart,
  newBudget,
  openEventStream,
  postForm,
  startServer,
  type TestServer,
  uploadFields,
} from "../testkit.js";

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startServer();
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
  const other = await newBudget(server.app);
  await server.app.inject({
    method: "POST",
    url: "/soa/services/addImage",
    ...multipart([...uploadFields(other), { name: "file", value: JPEG, filename: "a.jpg" }]),
  });
  await postForm(
    server.app,
    "/soa/services/cancelOrc",
    JSON.stringify({ client_id: CLIENT_ID, orc_id }),
  );
  const events = [];
  for (let i = 0; i < 5; i++) events.push(await stream.next());
  expect(events).toEqual(
    [
      ["new", orc_id],
      ["changed", orc_id],
      ["new", other.orc_id],
      ["changed", other.orc_id],
      ["changed", orc_id],
    ].map(([kind, id]) => ({ event: "budget", data: { kind, orc_id: id } })),
  );
  stream.close();
});

it("is closed to requests without a login", async () => {
  expect((await server.app.inject({ url: "/console/api/events" })).statusCode).toBe(401);
});

it("ends the streams of an account once it is disabled", async () => {
  const account = {
    name: "Gil Ramos",
    login: "gil",
    password: "senha-do-gil-1",
    role: "attendant",
  };
  const made = await server.app.inject({
    method: "POST",
    url: "/console/api/accounts",
    headers: { ...CONSOLE_AUTH, "content-type": "application/json" },
    payload: JSON.stringify(account),
  });
  const gil = { authorization: `Basic ${Buffer.from("gil:senha-do-gil-1").toString("base64")}` };
  const stream = await openEventStream(`${base}/console/api/events`, gil);
  const ended = new Promise((resolve) => stream.response.on("end", resolve));
  await server.app.inject({
    method: "POST",
    url: `/console/api/accounts/${made.json().data.id}`,
    headers: { ...CONSOLE_AUTH, "content-type": "application/json" },
    payload: JSON.stringify({ disabled: true }),
  });
  await ended;
  expect((await server.app.inject({ url: "/console/api/events", headers: gil })).statusCode).toBe(
    401,
  );
});
