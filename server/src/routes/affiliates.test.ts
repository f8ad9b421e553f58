/*
 * Checks the unit list and the cross-origin rules through requests injected into the server, with
 * no port opened. Most tests share one server with the default origins. The test of configured
 * origins starts its own, because the list is given when a server is made.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLIENT_ID, startServer, type TestServer } from "../testkit.js";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Sends an update date as the app's request may; the route does not use it, so the whole list is
 * expected whatever the date.
 */
const URL_OF = (clientId: string) =>
  `/soa/services/getAffiliates?client_id=${clientId}&affiliate_update_date=2015-01-01`;

describe("getAffiliates", () => {
  it("lists the pharmacy's two seeded units with their contact data", async () => {
    const reply = await server.app.inject({ url: URL_OF(CLIENT_ID) });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.update_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(body.data).toHaveLength(2);
    for (const unit of body.data) {
      // toEqual also fails on a field not named here, so the reply's shape is fixed both ways.
      // Exactly one e-mail is expected, while arrayContaining asks for at least one well-formed
      // telephone and lets others stand beside it.
      expect(unit).toEqual({
        affiliate_id: expect.any(Number),
        affiliate_label: expect.stringContaining("Marbeso"),
        affiliate_address: expect.stringMatching(/ - SP, \d{5}-\d{3}$/),
        affiliate_lat: expect.any(Number),
        affiliate_long: expect.any(Number),
        affiliate_info: expect.any(String),
        emails: [{ affiliate_email_value: expect.stringMatching(/^[^@\s]+@[^@\s]+$/) }],
        phones: expect.arrayContaining([
          { affiliate_phone_value: expect.stringMatching(/^\(\d\d\) \d{4,5}-\d{4}$/) },
        ]),
      });
    }
  });

  // A well-formed CNPJ that matches no pharmacy is told apart from a request with no client_id at
  // all.
  it("answers 404 for an unknown pharmacy and 400 without one", async () => {
    expect((await server.app.inject({ url: URL_OF("00000000000191") })).statusCode).toBe(404);
    expect((await server.app.inject({ url: "/soa/services/getAffiliates" })).statusCode).toBe(400);
  });
});

describe("CORS", () => {
  // Asks as a browser would before the real GET. The requested header is normally a reply header,
  // but it is the one the app sends, and any header outside the simple set needs this permission.
  const preflight = (origin: string) =>
    server.app.inject({
      method: "OPTIONS",
      url: URL_OF(CLIENT_ID),
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "access-control-allow-origin",
      },
    });

  it.each([
    "http://localhost:5173",
    "http://127.0.0.1:5173",
    "https://localhost",
    "capacitor://localhost",
  ])("lets the app at %s send its GET header", async (origin) => {
    const reply = await preflight(origin);
    expect(reply.statusCode).toBe(204);
    // The reply must name the caller's own origin, as a browser compares the two exactly.
    expect(reply.headers["access-control-allow-origin"]).toBe(origin);
    expect(String(reply.headers["access-control-allow-headers"]).toLowerCase()).toContain(
      "access-control-allow-origin",
    );
  });

  // The first origin is accepted because it matches the request's Host. The foreign one gets no
  // allow header, which is what makes a browser withhold the reply from the page.
  it("answers the server's own origin and no other", async () => {
    const own = await server.app.inject({
      url: URL_OF(CLIENT_ID),
      headers: { origin: "http://localhost:80", host: "localhost:80" },
    });
    expect(own.headers["access-control-allow-origin"]).toBe("http://localhost:80");
    const foreign = await preflight("https://evil.example");
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("follows the configured origins", async () => {
    const other = await startServer({ corsOrigins: ["https://farmacia.example"] });
    const reply = await other.app.inject({
      url: URL_OF(CLIENT_ID),
      headers: { origin: "https://farmacia.example" },
    });
    expect(reply.headers["access-control-allow-origin"]).toBe("https://farmacia.example");
    // Closed here, since afterAll closes only the shared server.
    await other.close();
  });
});
