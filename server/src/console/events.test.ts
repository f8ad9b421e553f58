/*
 * Opens the console's event stream over real connections and checks what arrives on it, who may
 * open it and what ends it. Budget changes are made through the app's and the console's routes,
 * and the streams must report them or, once their login is no longer valid, end. All tests share
 * one server and one clock, which the idle test moves forward for good; later tests log in anew
 * and so start from the moved time.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  budgetChange,
  CLIENT_ID,
  CONSOLE_AUTH,
  type EventStream,
  JPEG,
  multipart,
  newBudget,
  openEventStream,
  PASSWORD,
  postForm,
  startServer,
  type TestServer,
  uploadFields,
} from "../testkit.js";
import { MAX_STREAMS_PER_SESSION } from "./events.js";

let server: TestServer;
let base: string;
let clock = Date.UTC(2026, 0, 5, 12);
beforeAll(async () => {
  server = await startServer({ now: () => clock });
  // A stream needs a real connection, because inject resolves only when the response has ended.
  // Port 0 lets the system pick a free one, and inject goes on working on the same app.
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
  // Pricing, a new picture and the patient's cancelling each count as "changed". The cancelled
  // budget is the first one, so its id comes back after the second budget's events.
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
  // Listens before the account is disabled, so an end that comes at once is not missed. If the
  // stream stayed open, the await below would run into the test's timeout.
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

describe("a session's streams", () => {
  const HOUR = 60 * 60 * 1000;
  const session = async () => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/console/login",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ login: "admin", password: PASSWORD }),
    });
    // Keeps only the cookie's name=value part; attributes after the first semicolon are not sent
    // back by a client.
    return { cookie: String(reply.headers["set-cookie"]).split(";")[0] };
  };
  const ended = (stream: EventStream) =>
    new Promise((resolve) => stream.response.on("end", resolve));

  it("end when the session logs out, and only that session's", async () => {
    // Two logins of the same account, which shows that logging out ends streams by session and not
    // by account.
    const [mine, other] = [await session(), await session()];
    const stream = await openEventStream(`${base}/console/api/events`, mine);
    const kept = await openEventStream(`${base}/console/api/events`, other);
    const over = ended(stream);
    await server.app.inject({ method: "POST", url: "/console/logout", headers: mine });
    await over;
    // The other session must still hear of a new budget, so its stream was left open and working.
    const { orc_id } = await newBudget(server.app);
    expect(await kept.next()).toEqual({ event: "budget", data: { kind: "new", orc_id } });
    kept.close();
  });

  it("end once the session has been idle for 8 hours, before the next event reaches them", async () => {
    const page = await session();
    // This stream is opened with CONSOLE_AUTH instead of a session's cookie, and it must end as
    // well.
    const script = CONSOLE_AUTH;
    const streams = [
      await openEventStream(`${base}/console/api/events`, page),
      await openEventStream(`${base}/console/api/events`, script),
    ];
    const heard: unknown[] = [];
    // The reads are pending before the clock moves, so an event that still got through would land
    // in heard.
    for (const stream of streams) stream.next().then((event) => heard.push(event));
    const over = Promise.all(streams.map(ended));
    // No real time passes. The budget sent next would normally be announced, but both streams must
    // end without delivering it.
    clock += 8 * HOUR;
    await newBudget(server.app);
    await over;
    expect(heard).toEqual([]);
    expect((await server.app.inject({ url: "/console/api/me", headers: page })).statusCode).toBe(
      401,
    );
  });

  it(`are at most ${MAX_STREAMS_PER_SESSION} per session (429 beyond)`, async () => {
    const [mine, other] = [await session(), await session()];
    const open = [];
    for (let i = 0; i < MAX_STREAMS_PER_SESSION; i++) {
      open.push(await openEventStream(`${base}/console/api/events`, mine));
    }
    expect(open.map((s) => s.response.statusCode)).toEqual(
      Array(MAX_STREAMS_PER_SESSION).fill(200),
    );
    const refused = await openEventStream(`${base}/console/api/events`, mine);
    expect(refused.response.statusCode).toBe(429);
    // The limit is counted per session, so another session can still open a stream while this one
    // is full.
    const elsewhere = await openEventStream(`${base}/console/api/events`, other);
    expect(elsewhere.response.statusCode).toBe(200);
    // Taken out of the list so that the cleanup at the end closes only the streams still open.
    const first = open.shift();
    first?.close();
    // The server learns of a closed connection a little later, so the place may not be free at
    // once and the request is repeated until it gets 200. Each try closes its own stream, or it
    // would take the place it is testing for.
    await expect
      .poll(async () => {
        const again = await openEventStream(`${base}/console/api/events`, mine);
        again.close();
        return again.response.statusCode;
      })
      .toBe(200);
    for (const stream of [...open, elsewhere]) stream.close();
  });
});
