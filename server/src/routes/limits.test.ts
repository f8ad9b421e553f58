/*
 * Sets one or a few limits very low on a new server for each test and goes just past them. Rates
 * are tested with injected requests, whose sender address can be made up. Time and connection
 * limits need real sockets, so rawConnection makes the server listen and reports all it sent by
 * the time it closed. Servers started through serve are closed after each test, so no count
 * carries over.
 */
import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  budgetForm,
  CLIENT_ID,
  FORM,
  JPEG,
  multipart,
  type NewBudget,
  newBudget,
  startServer,
  type TestServer,
  uploadFields,
} from "../testkit.js";
import { DEFAULT_LIMITS, type LimitedRoute, type Limits } from "./limits.js";

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed a second time after
  // the next test.
  for (const s of servers.splice(0)) await s.close();
});
async function serve(limits: Partial<Limits>) {
  const server = await startServer({ limits });
  servers.push(server);
  return server;
}

/**
 * Changes one route's rate and leaves the others at their defaults. The window of a minute is
 * meant to outlast the test, so counts do not start again midway. Without perPatient, the
 * patient's limit is practically infinite.
 */
const rates = (route: LimitedRoute, rate: { perAddress: number; perPatient?: number }) => ({
  rates: { ...DEFAULT_LIMITS.rates, [route]: { windowMs: 60_000, ...rate } },
});

type Reply = Awaited<ReturnType<TestServer["app"]["inject"]>>;
type Send = (server: TestServer, budget: NewBudget, from: string) => Promise<Reply>;
const post =
  (url: string, payload: (budget: NewBudget) => string): Send =>
  async (server, budget, from) =>
    server.app.inject({
      method: "POST",
      url,
      headers: FORM,
      payload: payload(budget),
      remoteAddress: from,
    });

/**
 * Typed as a Record, so a route added to LimitedRoute does not compile until it has a sender here;
 * the address test takes its cases from these keys.
 */
const requests: Record<LimitedRoute, Send> = {
  newOrc: post("/soa/services/newOrc", (budget) => budgetForm({ cli_token: budget.cli_token })),
  // Not made with post, because multipart brings its own headers with the boundary of the body.
  addImage: async (server, budget, from) =>
    server.app.inject({
      method: "POST",
      url: "/soa/services/addImage",
      ...multipart([...uploadFields(budget), { name: "file", value: JPEG, filename: "a.jpg" }]),
      remoteAddress: from,
    }),
  cancelOrc: post("/soa/services/cancelOrc", (budget) =>
    JSON.stringify({ client_id: CLIENT_ID, orc_id: budget.orc_id }),
  ),
  buyOrc: post("/soa/services/buyOrc", (budget) =>
    JSON.stringify({ client_id: CLIENT_ID, orc_id: budget.orc_id }),
  ),
  register: post("/soa/services/register", () =>
    JSON.stringify({ reg_id: "web-1", cnpj: CLIENT_ID }),
  ),
};

describe("rate limits", () => {
  it.each(Object.keys(requests) as LimitedRoute[])(
    "%s: an address past its limit gets 429 with Retry-After; another address goes on",
    async (route) => {
      const server = await serve(rates(route, { perAddress: 2 }));
      const budget = await newBudget(server.app);
      const send = requests[route];
      // Asks only that the status is not 429: the same request is repeated, and a route may have
      // its own reason to refuse the second, such as a budget already cancelled.
      for (let i = 0; i < 2; i++) {
        expect((await send(server, budget, "198.51.100.7")).statusCode).not.toBe(429);
      }
      const refused = await send(server, budget, "198.51.100.7");
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      expect(refused.json()).toEqual({ error: true, message: expect.stringMatching(/^Muitas/) });
      expect((await send(server, budget, "198.51.100.8")).statusCode).not.toBe(429);
    },
  );

  it.each(["newOrc", "addImage"] as const)(
    "%s: a patient past the limit gets 429 from any address; another patient goes on",
    async (route) => {
      // The other limits are set high so that they cannot interfere: 1000 requests per address,
      // and 100 open budgets for the ones newOrc adds.
      const server = await serve({
        ...rates(route, { perAddress: 1000, perPatient: 2 }),
        maxOpenBudgets: 100,
      });
      const patient = await newBudget(server.app);
      const replies = [];
      // Each request comes from a new address, so the 429 on the third can only come from the
      // patient's limit of 2.
      for (const from of ["203.0.113.1", "203.0.113.2", "203.0.113.3"]) {
        replies.push((await requests[route](server, patient, from)).statusCode);
      }
      expect(replies).toEqual([200, 200, 429]);
      // Sends from the address that was just refused, which shows that the refusal followed the
      // patient and not the address.
      const stranger = await newBudget(server.app);
      expect((await requests[route](server, stranger, "203.0.113.3")).statusCode).toBe(200);
    },
  );
});

/** A raw connection to the server and a promise of the moment the server closes it. */
async function rawConnection(server: TestServer, from = "127.0.0.1") {
  // Injected requests need no port, so the server listens only from the first raw connection on;
  // port 0 lets the system pick a free one.
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.app.server.address() as AddressInfo;
  const socket = connect({ port, host: "127.0.0.1", localAddress: from });
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString("latin1");
  });
  // Resolves with everything received, so an empty string means the server closed without any HTTP
  // reply. Listening starts before the wait for connect, so an immediate close is not missed.
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
  // A reset by the server raises an error event, which would throw if nobody listened; close
  // follows it anyway.
  socket.on("error", () => {});
  // Connections the server refuses get this far too: the system completes the TCP handshake before
  // Node drops them.
  await new Promise((resolve) => socket.once("connect", resolve));
  return { socket, closed };
}

/** Writes one byte every 100 ms until the socket closes. */
function drip(socket: Socket, text: string) {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) return clearInterval(timer);
    // Starts over at the end of the text, so the sender never runs out before the server gives up.
    socket.write(text[at % text.length] ?? "x");
    at++;
  }, 100);
  socket.on("close", () => clearInterval(timer));
}

/**
 * The idle limit is far above the other two, so it cannot be what closes these connections.
 */
const slow = { requestTimeoutMs: 1500, headersTimeoutMs: 1000, idleTimeoutMs: 60_000 };

describe("connections", { timeout: 15_000 }, () => {
  it("a body sent a byte at a time is cut off at the request time limit with 408", async () => {
    const server = await serve(slow);
    const { socket, closed } = await rawConnection(server);
    // The headers are complete, so only the body is late: at ten bytes a second, the promised
    // 100,000 would take 10,000 seconds against a limit of 1.5.
    socket.write(
      "POST /soa/services/newOrc HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n",
    );
    drip(socket, budgetForm());
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it("headers sent a byte at a time are cut off too", async () => {
    const server = await serve(slow);
    const { socket, closed } = await rawConnection(server);
    socket.write("GET /soa/services/getAffiliates HTTP/1.1\r\n");
    // The text ends in a single line break and then repeats, so the empty line that ends the
    // headers never comes.
    drip(socket, "X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n");
    expect(await closed).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it("an idle kept-alive connection is closed after its time", async () => {
    const server = await serve({ keepAliveTimeoutMs: 300 });
    const { socket, closed } = await rawConnection(server);
    // Does not ask for the connection to be closed, so it stays open after the reply until the
    // server's 300 ms are over.
    socket.write(
      `GET /soa/services/getAffiliates?client_id=${CLIENT_ID} HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
    const reply = await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toMatch(/Keep-Alive: timeout=/i);
  });

  it("connections beyond the limit are refused at once", async () => {
    const server = await serve({ maxConnections: 2 });
    // Opened one after the other, so both places are taken before the third connection arrives.
    const open = [await rawConnection(server), await rawConnection(server)];
    const extra = await rawConnection(server);
    expect(await extra.closed).toBe("");
    for (const { socket } of open) expect(socket.destroyed).toBe(false);
    for (const { socket } of open) socket.destroy();
  });

  it("one address holds at most its share of connections; the others still get in", async () => {
    const server = await serve({ maxConnections: 8, maxConnectionsPerAddress: 4 });
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await rawConnection(server, "127.0.0.1"));
    const extra = await Promise.all([1, 2, 3, 4].map(() => rawConnection(server, "127.0.0.1")));
    for (const { closed } of extra) expect(await closed).toBe("");
    const other = await rawConnection(server, "127.0.0.2");
    // Connection: close makes the server end the connection after its reply, so closed resolves
    // without waiting for the keep-alive time.
    other.socket.write(
      `GET /soa/services/getAffiliates?client_id=${CLIENT_ID} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(await other.closed).toMatch(/^HTTP\/1\.1 200/);
    for (const { socket } of held) expect(socket.destroyed).toBe(false);
    for (const { socket } of held) socket.destroy();
    const connections = () =>
      new Promise((resolve) => server.app.server.getConnections((_e, n) => resolve(n)));
    // The server learns of the destroyed sockets a little later, so reconnecting before its count
    // is 0 could still meet the old limit.
    await expect.poll(connections).toBe(0);
    // Their places are free again.
    const again = await rawConnection(server, "127.0.0.1");
    again.socket.write(
      `GET /soa/services/getAffiliates?client_id=${CLIENT_ID} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(await again.closed).toMatch(/^HTTP\/1\.1 200/);
  });
});
