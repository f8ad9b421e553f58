/*
 * Checks how the server's replies depend on a proxy in front of it, and which protective headers
 * they carry. The two proxy tests send the same requests through one helper and differ only in the
 * trustProxy option, so a difference in the results comes from that option. Every test starts its
 * own server and enters it in a shared list, which is emptied after each test.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  CLIENT_ID,
  CONSOLE_AUTH,
  JPEG,
  multipart,
  newBudget,
  PASSWORD,
  startServer,
  type TestServer,
  tempDir,
  uploadFields,
  userQuery,
} from "./testkit.js";

const servers: TestServer[] = [];
const dirs: string[] = [];
// splice(0) empties each list while handing over its entries, so nothing is closed or removed
// twice by a later test. Servers close first, because one may still be using a directory that is
// about to go.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const behindProxy = { "x-forwarded-proto": "https", "x-forwarded-for": "198.51.100.20" };

/**
 * Makes a budget, uploads a picture to it, then reads the detail and logs in to the console with
 * the forwarded headers. The upload has to come before the detail, whose first picture gives the
 * address. Only the detail request sets a host, since that address is built from it.
 */
async function pictureAndCookie(server: TestServer) {
  const budget = await newBudget(server.app);
  await server.app.inject({
    method: "POST",
    url: "/soa/services/addImage",
    ...multipart([...uploadFields(budget), { name: "file", value: JPEG, filename: "a.jpg" }]),
  });
  const detail = await server.app.inject({
    url: `/soa/services/budgetDetails?${userQuery(budget, { orc_id: String(budget.orc_id), client_id: CLIENT_ID })}`,
    headers: { ...behindProxy, host: "farmacia.example.com.br" },
  });
  const login = await server.app.inject({
    method: "POST",
    url: "/console/login",
    headers: { ...behindProxy, "content-type": "application/json" },
    payload: JSON.stringify({ login: "admin", password: PASSWORD }),
  });
  return {
    picture: detail.json().orc_image[0].orc_image_url as string,
    cookie: String(login.headers["set-cookie"]),
  };
}

describe("behind a TLS proxy", () => {
  // The injected requests are plain HTTP, so the https in the picture's address and the cookie's
  // Secure mark can only come from the forwarded header.
  it("with trustProxy, picture addresses and the session cookie follow X-Forwarded-Proto", async () => {
    const server = await startServer({ trustProxy: true });
    servers.push(server);
    const { picture, cookie } = await pictureAndCookie(server);
    expect(picture).toMatch(/^https:\/\/farmacia\.example\.com\.br\/soa\/images\//);
    expect(cookie).toMatch(/; Secure/);
  });

  it("without it, the forwarded headers are not believed", async () => {
    const server = await startServer();
    servers.push(server);
    const { picture, cookie } = await pictureAndCookie(server);
    expect(picture).toMatch(/^http:\/\//);
    expect(cookie).not.toMatch(/Secure/);
  });
});

describe("reply headers", () => {
  it.each([
    `/soa/services/getAffiliates?client_id=${CLIENT_ID}`,
    "/soa/services/orcamentos?client_id=x",
    "/soa/services/budgetDetails?orc_id=1",
    "/console/api/info",
  ])("%s: nosniff and no-store", async (url) => {
    // Only the headers are checked, not the status, so the rule holds for these addresses whether
    // the request succeeds or is refused.
    const server = await startServer();
    servers.push(server);
    const reply = await server.app.inject({ url });
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["cache-control"]).toBe("no-store");
  });

  // %73 is "s", %44 "D", %61 "a" and %63 "c", so the router decodes these to the usual paths.
  // Choosing the headers by comparing the raw address with a prefix would miss them. The 200 shows
  // that the real route was reached; the address is passed as the message, so a failure names the
  // spelling.
  it("keeps them on paths spelt with percent escapes, which reach the same routes", async () => {
    const server = await startServer();
    servers.push(server);
    const budget = await newBudget(server.app);
    const detail = userQuery(budget, { orc_id: String(budget.orc_id) });
    for (const [url, headers] of [
      [`/soa/%73ervices/budgetDetails?${detail}`, {}],
      [`/soa/services/budget%44etails?${detail}`, {}],
      [`/console/%61pi/budgets/${budget.orc_id}`, CONSOLE_AUTH],
      ["/%63onsole/api/info", CONSOLE_AUTH],
    ] as const) {
      const reply = await server.app.inject({ url, headers });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers["x-content-type-options"], url).toBe("nosniff");
      expect(reply.headers["cache-control"], url).toBe("no-store");
    }
  });

  // A one-line page stands for the built app, so no build is needed. Both addresses of the page
  // are tried, as the header must not depend on which one is asked for.
  it("the app's page may not be framed", async () => {
    const staticDir = tempDir();
    dirs.push(staticDir);
    writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Kelvia</title>");
    const server = await startServer({ staticDir });
    servers.push(server);
    for (const url of ["/", "/index.html"]) {
      const reply = await server.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    }
  });
});
