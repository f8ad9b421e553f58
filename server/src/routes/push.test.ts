/*
 * Checks the development push stream over real connections, since its response stays open while
 * events arrive; requests that end at once go through inject. The shared server listens on a port
 * of its own, and openStream reads from it. Tests that need other options, such as the stream cap
 * or no push at all, start a server for themselves and close it again.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CLIENT_ID,
  consolePost,
  openEventStream,
  startServer,
  type TestServer,
} from "../testkit.js";

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startServer({ devPush: true });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

const openStream = (query = "") => openEventStream(`${base}/dev/push${query}`);

describe("dev/push", () => {
  it("hands out a web registration id and delivers the console's messages to it", async () => {
    const stream = await openStream();
    expect(stream.response.headers["content-type"]).toMatch(/^text\/event-stream/);
    const registration = await stream.next();
    expect(registration).toEqual({
      event: "registration",
      data: { registrationId: expect.stringMatching(/^web-[0-9a-f]{32}$/) },
    });
    // Messages are delivered by this id, so the device has to be registered under the one the
    // stream announced.
    const regId = (registration.data as { registrationId: string }).registrationId;
    await server.app.inject({
      method: "POST",
      url: "/soa/services/register",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: JSON.stringify({ reg_id: regId, cnpj: CLIENT_ID, dev_platform: "web" }),
    });
    await consolePost(server.app, "/console/api/messages", {
      title: "Seu orçamento",
      description: "O orçamento 12 está pronto.",
      recipient: "device",
      reg_id: regId,
    });
    expect(await stream.next()).toEqual({
      event: "notification",
      data: { message: "O orçamento 12 está pronto.", title: "Seu orçamento" },
    });
    stream.close();
  });

  it("keeps a well-formed id that the browser brings back, and replaces a malformed one", async () => {
    // "ab" 16 times gives the 32 hex digits that the server's pattern asks for, so this id comes
    // back unchanged.
    const kept = `web-${"ab".repeat(16)}`;
    for (const [asked, expected] of [
      [kept, kept],
      ["web-XYZ", /^web-[0-9a-f]{32}$/],
      ["../../etc", /^web-[0-9a-f]{32}$/],
    ] as const) {
      const stream = await openStream(`?reg_id=${encodeURIComponent(asked)}`);
      const { data } = await stream.next();
      const id = (data as { registrationId: string }).registrationId;
      // A replacement is random, so only its form can be checked; a kept id must match exactly.
      if (typeof expected === "string") expect(id).toBe(expected);
      else expect(id).toMatch(expected);
      stream.close();
    }
  });

  it("answers the app's origin with CORS headers", async () => {
    const stream = await openEventStream(`${base}/dev/push`, { origin: "http://localhost:5173" });
    expect(stream.response.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    stream.close();
  });

  it("is absent unless asked for", async () => {
    // Leaving the option undefined must act like false: the route is not registered and the path
    // gives 404.
    for (const devPush of [false, undefined]) {
      const off = await startServer({ devPush });
      expect((await off.app.inject({ url: "/dev/push" })).statusCode).toBe(404);
      await off.close();
    }
  });

  it("opens no stream beyond its cap, and takes one again once another has closed", async () => {
    const capped = await startServer({ devPush: true, limits: { maxPushStreams: 2 } });
    await capped.app.listen({ port: 0, host: "127.0.0.1" });
    const url = `http://127.0.0.1:${(capped.app.server.address() as AddressInfo).port}/dev/push`;
    const open = [await openEventStream(url), await openEventStream(url)];
    expect(open.map((s) => s.response.statusCode)).toEqual([200, 200]);
    // The cap is checked before a stream is opened, so this refused request takes no place and
    // needs no closing in the hub.
    expect((await openEventStream(url)).response.statusCode).toBe(503);
    open.pop()?.close();
    // The server learns of the closed connection a little later, through its request's close
    // event, so the first attempts may still get 503. The attempt that succeeds is added to the
    // open streams, so that the loop below closes it as well.
    await vi.waitFor(async () => {
      const again = await openEventStream(url);
      if (again.response.statusCode === 200) open.push(again);
      expect(again.response.statusCode).toBe(200);
    });
    for (const stream of open) stream.close();
    await capped.close();
  });
});
