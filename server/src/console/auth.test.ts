/*
 * Tests who gets into the console and how failed logins are slowed, by sending requests to a whole
 * server. Most tests share one server and one clock that only moves forward, so accounts made in
 * one test are still there in the next, and each test uses logins and often addresses of its own
 * to keep failure counts apart. The tests of simultaneous logins and of the first administrator
 * start separate servers, the former on real connections because there the timing matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CONSOLE_AUTH,
  newBudget,
  PASSWORD,
  postForm,
  type Sent,
  sendAtOnce,
  startServer,
  TEST_SCRYPT_COST,
  type TestServer,
} from "../testkit.js";
import { PER_ADDRESS, PER_LOGIN, QUIET_MS } from "./loginThrottle.js";

let server: TestServer;
/**
 * The server reads this variable through the function given below, so adding to it lets hours pass
 * without waiting. It stands still unless a test moves it.
 */
let clock = new Date(2024, 5, 3, 8, 0, 0).getTime();
beforeAll(async () => {
  server = await startServer({ now: () => clock });
});
afterAll(() => server.close());

const HOUR = 60 * 60 * 1000;
/**
 * Credentials as a script sends them: with each request, and with no session.
 */
const basic = (login: string, password: string) => ({
  authorization: `Basic ${Buffer.from(`${login}:${password}`).toString("base64")}`,
});
/**
 * The address is a parameter because failures are also counted per address; a test that fails on
 * purpose can keep its failures away from the default one.
 */
const login = (body: unknown, address = "10.0.0.1") =>
  server.app.inject({
    method: "POST",
    url: "/console/login",
    headers: { "content-type": "application/json" },
    remoteAddress: address,
    payload: JSON.stringify(body),
  });
/**
 * Keeps only the name=value part of Set-Cookie, which is what a browser would send back; the
 * attributes after the first semicolon are dropped.
 */
const sessionOf = async (loginName: string, password: string) => {
  const reply = await login({ login: loginName, password });
  expect(reply.statusCode).toBe(200);
  return String(reply.headers["set-cookie"]).split(";")[0];
};
const get = (url: string, headers: Record<string, string>) => server.app.inject({ url, headers });
const post = (url: string, headers: Record<string, string>, body: unknown) =>
  server.app.inject({
    method: "POST",
    url,
    headers: { ...headers, "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
const addAttendant = (loginName: string, password = "senha-da-bia-1") =>
  post("/console/api/accounts", CONSOLE_AUTH, {
    name: `Atendente ${loginName}`,
    login: loginName,
    password,
    role: "attendant",
  });

describe("console login", () => {
  it("answers 401 without a login, with a wrong one, or with a session cookie from another site", async () => {
    expect((await get("/console/api/budgets", {})).statusCode).toBe(401);
    expect((await get("/console/api/budgets", basic("admin", "errada-errada"))).statusCode).toBe(
      401,
    );
    // The right password under another scheme than Basic is still no login.
    expect(
      (await get("/console/api/budgets", { authorization: `Bearer ${PASSWORD}` })).statusCode,
    ).toBe(401);
    const wrong = await login({ login: "admin", password: "errada-errada" }, "10.9.9.9");
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json().message).toBe("Usuário ou senha incorretos.");
    expect(wrong.headers["set-cookie"]).toBeUndefined();
    // A body without a login is malformed input, hence 400 and not the 401 of a wrong password.
    expect((await login({ password: PASSWORD })).statusCode).toBe(400);
  });

  it("opens an HttpOnly session that only the page's own origin may use, and closes it", async () => {
    // Sent in capitals and answered as "admin": the case of a login does not matter.
    const reply = await login({ login: "ADMIN", password: PASSWORD });
    expect(reply.json().data).toMatchObject({
      login: "admin",
      role: "admin",
      name: "Administrador",
    });
    const cookie = String(reply.headers["set-cookie"]);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    const session = { cookie: cookie.split(";")[0] };
    expect((await get("/console/api/me", session)).json().data.login).toBe("admin");
    const { orc_id } = await newBudget(server.app);
    // The cookie is valid, but with a foreign Origin the request is treated as having no login,
    // hence 401 rather than 403.
    const foreign = await post(
      `/console/api/budgets/${orc_id}/status`,
      { ...session, origin: "https://evil.example" },
      { version: 1, status: 7, comment: "x" },
    );
    expect(foreign.statusCode).toBe(401);
    // The Host header is fixed at localhost:8787, so the origin passed in decides whether the
    // request counts as coming from the page itself.
    const logout = (origin?: string) =>
      server.app.inject({
        method: "POST",
        url: "/console/logout",
        headers: { ...session, host: "localhost:8787", ...(origin ? { origin } : {}) },
      });
    // A page of the same host on another port is another site.
    for (const origin of ["http://localhost:8788", "https://evil.example"]) {
      const refused = await logout(origin);
      expect(refused.statusCode).toBe(403);
      expect(refused.headers["set-cookie"]).toBeUndefined();
      // A refused logout must leave the session working, or another site could log people out.
      expect((await get("/console/api/me", session)).statusCode).toBe(200);
    }
    expect((await logout("http://localhost:8787")).statusCode).toBe(200);
    // The same cookie is sent again, so this shows that the session ended on the server and not
    // just in the browser.
    expect((await get("/console/api/budgets", session)).statusCode).toBe(401);
  });

  it("ends a session after 8 hours without use, and not while it is used", async () => {
    const session = { cookie: await sessionOf("admin", PASSWORD) };
    // Three steps of 8 hours less a second make nearly 24 hours in all, far past the limit; the
    // session lives because each use starts the 8 hours again.
    for (let i = 0; i < 3; i++) {
      clock += 8 * HOUR - 1000;
      expect((await get("/console/api/me", session)).statusCode).toBe(200);
    }
    // Exactly 8 hours without use is already too long: the limit itself is outside the session's
    // life.
    clock += 8 * HOUR;
    expect((await get("/console/api/me", session)).statusCode).toBe(401);
  });
});

describe("accounts and roles", () => {
  it("lets an administrator add attendants, with passwords of at least 10 characters", async () => {
    const reply = await addAttendant("bia");
    expect(reply.statusCode).toBe(200);
    // toEqual accepts no further fields, so a password hash slipping into the reply would fail the
    // test.
    expect(reply.json().data).toEqual({
      id: expect.any(Number),
      name: "Atendente bia",
      login: "bia",
      role: "attendant",
      disabled: false,
    });
    // The same login in capitals is a duplicate, hence 409. The next two are bad input: a password
    // of nine characters, one short of the minimum, and a login of a single letter.
    expect((await addAttendant("BIA")).statusCode).toBe(409);
    expect((await addAttendant("curta", "123456789")).statusCode).toBe(400);
    expect((await addAttendant("x")).statusCode).toBe(400);
    // Read straight from the database, since the API does not show the hash.
    const stored = server.db
      .prepare("SELECT password_hash FROM account WHERE login = 'bia'")
      .get() as {
      password_hash: string;
    };
    const { N, r, p } = TEST_SCRYPT_COST;
    // The cost numbers are stored with each hash, followed by two base64 fields. 24 characters can
    // hold 16 bytes and 88 can hold 64, padding included.
    expect(stored.password_hash).toMatch(
      new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$[A-Za-z0-9+/=]{24}\\$[A-Za-z0-9+/=]{88}$`),
    );
    const accounts = (await get("/console/api/accounts", CONSOLE_AUTH)).json().data;
    expect(accounts.map((a: { login: string }) => a.login)).toContain("bia");
  });

  it("keeps accounts and settings to administrators (403)", async () => {
    await addAttendant("caio", "senha-do-caio-1");
    const caio = { cookie: await sessionOf("caio", "senha-do-caio-1") };
    expect((await get("/console/api/budgets", caio)).statusCode).toBe(200);
    expect((await get("/console/api/accounts", caio)).statusCode).toBe(403);
    expect((await addAttendant("outro")).statusCode).toBe(200);
    // The fields would do for a new account, so the 403 comes from the role alone.
    expect(
      (
        await post("/console/api/accounts", caio, {
          name: "X",
          login: "xyz",
          password: "1234567890",
        })
      ).statusCode,
    ).toBe(403);
    expect((await post("/console/api/settings", caio, { status_messages: false })).statusCode).toBe(
      403,
    );
    // Attendants may read the settings, though the line before shows that they may not change
    // them.
    expect((await get("/console/api/settings", caio)).statusCode).toBe(200);
  });

  it("records who priced, moved and wrote, and shows it", async () => {
    await addAttendant("dora", "senha-da-dora-1");
    const dora = basic("dora", "senha-da-dora-1");
    const { orc_id } = await newBudget(server.app, { cli_reg_id: "dora-device" });
    await postForm(
      server.app,
      "/soa/services/register",
      JSON.stringify({ reg_id: "dora-device", cnpj: "11444777000161" }),
    );
    // Pricing raises the budget's version from 1 to 2, which is why the status change that follows
    // must send version 2.
    await post(`/console/api/budgets/${orc_id}/price`, dora, { version: 1, orc_cost: "50,00" });
    const moved = await post(`/console/api/budgets/${orc_id}/status`, dora, {
      version: 2,
      status: 2,
      comment: "Pronto",
    });
    expect(moved.json().data).toMatchObject({ priced_by_name: "Atendente dora" });
    // Creation has no account behind it, hence null. Pricing adds no entry of its own; it shows in
    // priced_by_name instead.
    expect(
      moved.json().data.history.map((h: { account_name: string | null }) => h.account_name),
    ).toEqual([null, "Atendente dora"]);
    await post("/console/api/messages", dora, {
      recipient: "patient",
      orc_id,
      title: "Oi",
      description: "Olá",
    });
    const messages = (await get("/console/api/messages", CONSOLE_AUTH)).json().data;
    // Dora posted only one message herself, yet the first two carry her name: what her work on the
    // budget sends is recorded as hers too.
    expect(messages.slice(0, 2).map((m: { account_name: string }) => m.account_name)).toEqual([
      "Atendente dora",
      "Atendente dora",
    ]);
  });

  it("disabling an attendant ends their sessions and logins; nobody disables themselves", async () => {
    const created = (await addAttendant("edu", "senha-do-edu-1")).json().data;
    const session = { cookie: await sessionOf("edu", "senha-do-edu-1") };
    const script = basic("edu", "senha-do-edu-1");
    // Both ways in are seen to work first, so that the 401s further down can only come from
    // disabling the account.
    expect((await get("/console/api/me", script)).statusCode).toBe(200);
    const off = await post(`/console/api/accounts/${created.id}`, CONSOLE_AUTH, { disabled: true });
    expect(off.json().data.disabled).toBe(true);
    expect((await get("/console/api/me", session)).statusCode).toBe(401);
    expect((await get("/console/api/me", script)).statusCode).toBe(401);
    expect((await login({ login: "edu", password: "senha-do-edu-1" }, "10.0.0.5")).statusCode).toBe(
      401,
    );
    const me = (await get("/console/api/me", CONSOLE_AUTH)).json().data;
    // An administrator's own account is refused with 409, whatever the role allows for others.
    expect(
      (await post(`/console/api/accounts/${me.id}`, CONSOLE_AUTH, { disabled: true })).statusCode,
    ).toBe(409);
    // Enabling the account again is enough: the old password still works.
    await post(`/console/api/accounts/${created.id}`, CONSOLE_AUTH, { disabled: false });
    expect((await login({ login: "edu", password: "senha-do-edu-1" }, "10.0.0.5")).statusCode).toBe(
      200,
    );
  });
});

describe("login throttling", () => {
  it("slows a login after 5 failures, refuses it after 10 until quiet for 15 minutes (429)", async () => {
    await addAttendant("fabi", "senha-da-fabi-1");
    const attempt = (password: string) => login({ login: "fabi", password }, "10.1.1.1");
    for (let i = 0; i < 5; i++) expect((await attempt("errada-errada")).statusCode).toBe(401);
    // The password is right this time, and the try is refused all the same: during the delay a
    // correct guess is not told from a wrong one.
    const slowed = await attempt("senha-da-fabi-1");
    expect(slowed.statusCode).toBe(429);
    expect(slowed.headers["retry-after"]).toBe("1");
    expect(slowed.json().message).toBe(
      "Muitas tentativas sem sucesso. Tente de novo em 1 segundo(s).",
    );
    // The other logins from the same address are not slowed by one login's failures.
    expect((await login({ login: "admin", password: PASSWORD }, "10.1.1.1")).statusCode).toBe(200);
    // The delay doubles with each further failure: 1, 2, 4, 8 and 16 seconds. Waiting exactly that
    // long gets each try checked (401, not 429), which brings the failures to 10. The refused try
    // above did not count, or one second would not be enough here.
    for (let i = 0; i < 5; i++) {
      clock += 2 ** i * 1000;
      expect((await attempt("errada-errada")).statusCode).toBe(401);
    }
    // One minute of the 15 has passed since the last failure, so the message below says 14.
    clock += 60_000;
    const locked = await attempt("senha-da-fabi-1");
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe(
      "Muitas tentativas sem sucesso. Tente de novo em 14 minuto(s).",
    );
    // Basic credentials meet the same lock, so a script is no way around the login page.
    expect((await get("/console/api/me", basic("fabi", "senha-da-fabi-1"))).statusCode).toBe(429);
    clock += QUIET_MS;
    expect((await attempt("senha-da-fabi-1")).statusCode).toBe(200);
  }, 30_000);

  it("locks a login under every spelling of it, by the page and by scripts' HTTP Basic", async () => {
    await addAttendant("gabi", "senha-da-gabi-1");
    for (let i = 0; i < 10; i++) {
      // 20 seconds is more than the longest delay before the tenth failure (16 seconds), so no try
      // is turned away uncounted. Each comes from another address, which leaves the login's own
      // count as the only one to fill up.
      clock += 20_000;
      await login({ login: i % 2 ? " GABI" : "gabi\t", password: "errada-errada" }, `10.4.4.${i}`);
    }
    // The right password is refused under each spelling, including ones not used for the failures,
    // so they must all share one count.
    for (const spelling of ["gabi", " gabi", "gabi\t", "Gabi "]) {
      expect((await get("/console/api/me", basic(spelling, "senha-da-gabi-1"))).statusCode).toBe(
        429,
      );
      expect((await login({ login: spelling, password: "senha-da-gabi-1" })).statusCode).toBe(429);
    }
    clock += QUIET_MS;
    expect((await get("/console/api/me", basic(" gabi", "senha-da-gabi-1"))).statusCode).toBe(200);
  });

  it("slows an address after 20 failures over any logins", async () => {
    // Each login fails just once, far from its own limit, so only the address's count can cause
    // the 429 that follows. Logins that do not exist count as well.
    for (let i = 0; i < 20; i++) {
      expect(
        (await login({ login: `nobody${i}`, password: "errada-errada" }, "10.2.2.2")).statusCode,
      ).toBe(401);
    }
    expect((await login({ login: "admin", password: PASSWORD }, "10.2.2.2")).statusCode).toBe(429);
    // The same login passes from another address, so it is the address that is slowed and not the
    // account.
    expect((await login({ login: "admin", password: PASSWORD }, "10.3.3.3")).statusCode).toBe(200);
    // The first delay of an address is one second, as it is for a login.
    clock += 1000;
    expect((await login({ login: "admin", password: PASSWORD }, "10.2.2.2")).statusCode).toBe(200);
  }, 30_000);
});

describe("logins sent at once, over real connections", () => {
  const JSON_TYPE = { "content-type": "application/json" };
  // The server's clock stands still: tries sent at once are at once to the throttle however long
  // a busy machine takes to deliver them (one try a second past the free ones is allowed by design).
  const sentAt = Date.now();
  // Port 0 lets the system choose a free port. The options come after the clock, so a test could
  // replace it.
  const listening = async (options: Parameters<typeof startServer>[0] = {}) => {
    const started = await startServer({ now: () => sentAt, ...options });
    const address = await started.app.listen({ port: 0, host: "127.0.0.1" });
    return { started, url: `${address}/console/login` };
  };
  const tally = (replies: Sent[]) => {
    const by = new Map<number, number>();
    for (const r of replies) by.set(r.status, (by.get(r.status) ?? 0) + 1);
    return by;
  };

  it("count each try while its password is checked: one login's limit holds under 101 at once", async () => {
    const { started, url } = await listening();
    // The right password is the last of the 101, but the order of arrival is not fixed, so it may
    // be among those checked.
    const tries = Array.from({ length: 101 }, (_, i) => ({
      headers: JSON_TYPE,
      body: JSON.stringify({ login: "admin", password: i === 100 ? PASSWORD : `errada-${i}-xx` }),
    }));
    const by = tally(await sendAtOnce(url, tries));
    // Counts 200 with 401, since both mean that a password was checked. With 5 free tries at least
    // 96 of the 101 must get 429; if failures were counted only after the slow check, all of them
    // could slip through together.
    expect((by.get(401) ?? 0) + (by.get(200) ?? 0)).toBeLessThanOrEqual(PER_LOGIN.free);
    expect(by.get(429)).toBeGreaterThanOrEqual(101 - PER_LOGIN.free);
    await started.close();
  });

  it("and one address's limit under 200 tries of different logins at once", async () => {
    const { started, url } = await listening();
    // Every try has its own login, so no login's limit is reached and the address's limit has to
    // do the work: with 20 free tries, at least 180 of the 200 are refused.
    const tries = Array.from({ length: 200 }, (_, i) => ({
      headers: JSON_TYPE,
      body: JSON.stringify({ login: `nobody${i}`, password: "errada-errada" }),
    }));
    const by = tally(await sendAtOnce(url, tries));
    expect(by.get(401) ?? 0).toBeLessThanOrEqual(PER_ADDRESS.free);
    expect(by.get(429)).toBeGreaterThanOrEqual(200 - PER_ADDRESS.free);
    await started.close();
  });

  it("refuses a try at once (429, 1 s) when too many passwords are being checked", async () => {
    // With trustProxy the forwarded header makes each try an address of its own, and the server
    // puts no cap on connections per address. One thread, a costlier hash and room for three at a
    // time make the queue fill up at once.
    const { started, url } = await listening({
      trustProxy: true,
      scryptCost: { N: 2 ** 14, r: 8, p: 1 },
      limits: { hashThreads: 1, maxHashesInFlight: 3 },
    });
    const tries = Array.from({ length: 40 }, (_, i) => ({
      headers: { ...JSON_TYPE, "x-forwarded-for": `10.40.0.${i}` },
      body: JSON.stringify({ login: "admin", password: `errada-${i}-xx` }),
    }));
    const replies = await sendAtOnce(url, tries);
    const busy = replies.filter((r) => r.status === 429);
    // How many are refused depends on how fast the hashes finish, so no exact number is expected.
    expect(busy.length).toBeGreaterThan(0);
    for (const r of busy) {
      expect(r.headers["retry-after"]).toBe("1");
      // This wording differs from the one for failed tries, so it shows which limit answered.
      expect(JSON.parse(r.body).message).toBe(
        "Muitas entradas ao mesmo tempo. Tente de novo em 1 segundo(s).",
      );
    }
    // All the other replies must be 401, so none was an error. It also fails when no password was
    // checked at all, as the count is then undefined.
    expect(replies.length - busy.length).toBe(tally(replies).get(401));
    await started.close();
  });
});

describe("the first administrator", () => {
  it("comes from a one-time set-up link when no password is set", async () => {
    let token = "";
    // With no account and no password the server makes a token and hands it over while it is being
    // built, so the variable is filled once startServer resolves.
    const fresh = await startServer({
      consolePassword: undefined,
      onSetupToken: (t) => (token = t),
    });
    // 48 hexadecimal digits stand for 24 bytes.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Sends a complete, valid form without a token; each call adds the token or replaces just the
    // field it tests.
    const setup = (body: Record<string, unknown>) =>
      fresh.app.inject({
        method: "POST",
        url: "/console/setup",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({
          name: "Gerente Lúcia",
          login: "lucia",
          password: "senha-da-lucia",
          ...body,
        }),
      });
    // The usual administrator does not exist on this server, so the credentials that work
    // elsewhere fail.
    expect(
      (await fresh.app.inject({ url: "/console/api/me", headers: CONSOLE_AUTH })).statusCode,
    ).toBe(401);
    expect((await setup({ token: "0".repeat(48) })).statusCode).toBe(403);
    // A refused password must not use up the token: the next call succeeds with the same one.
    expect((await setup({ token, password: "curta" })).statusCode).toBe(400);
    const made = await setup({ token });
    expect(made.json().data).toMatchObject({ login: "lucia", role: "admin" });
    // Setting up also logs in. The cookie from the reply opens the account list, which only an
    // administrator may see.
    const cookie = String(made.headers["set-cookie"]).split(";")[0];
    expect(
      (await fresh.app.inject({ url: "/console/api/accounts", headers: { cookie } })).statusCode,
    ).toBe(200);
    // A second use is refused even for a new login, so the token makes one administrator and no
    // more.
    expect((await setup({ token, login: "outra" })).statusCode).toBe(403);
    await fresh.close();
  });

  it("refuses a console password shorter than 10 characters", async () => {
    // The server does not start at all, rather than starting with a weak password.
    await expect(startServer({ consolePassword: "curta" })).rejects.toThrow(
      /at least 10 characters/,
    );
  });
});
