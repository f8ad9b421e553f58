/*
 * Runs the console's page, budget list, pricing and status routes against a started server, and
 * calls staleMessage directly for its wording. Refusals of a price or a move are checked twice: by
 * the answer and by reading the stored row. The budget tests share one server whose rows pile up,
 * so each test creates the budgets it works on. The page tests start servers of their own, because
 * they need another consoleDir.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bringTo,
  budgetChange,
  CLIENT_ID,
  CONSOLE_AUTH,
  consolePost,
  count,
  newBudget,
  postForm,
  startServer,
  type TestServer,
  tempDir,
} from "../testkit.js";
import { staleMessage } from "./budgets.js";
import { CONSOLE_CSP } from "./page.js";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = CONSOLE_AUTH) =>
  server.app.inject({ url, headers });
/**
 * Reads the row straight from the database, so "changes nothing" is proved on what is stored and
 * not on what a route reports.
 */
const budgetState = (orcId: number) =>
  server.db
    .prepare(
      "SELECT status, cost_cents, delivery_cost_cents, total_cost_cents FROM budget WHERE id = ?",
    )
    .get(orcId);

describe("console page", () => {
  // Stands in for the console's build output, so these tests pass without running the real build.
  // It is filled while the tests are being collected, before any of them starts.
  const built = tempDir();
  mkdirSync(join(built, "assets"));
  writeFileSync(
    join(built, "index.html"),
    '<script type="module" src="/console/assets/a.js"></script>',
  );
  writeFileSync(join(built, "assets", "a.js"), "export {};");
  writeFileSync(join(built, "assets", "a.css"), "body {}");
  afterAll(() => rmSync(built, { recursive: true, force: true }));

  it("serves the built page under a strict content security policy", async () => {
    const page = await startServer({ consoleDir: built });
    for (const [url, type] of [
      ["/console", "text/html"],
      ["/console/", "text/html"],
      ["/console/assets/a.js", "text/javascript"],
      ["/console/assets/a.css", "text/css"],
    ]) {
      const reply = await page.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toContain(type);
      expect(reply.headers["content-security-policy"]).toBe(CONSOLE_CSP);
    }
    // The bare word "unsafe" covers 'unsafe-inline' and 'unsafe-eval' alike, so neither can be
    // added to the policy unnoticed.
    expect(CONSOLE_CSP).toContain("script-src 'self'");
    expect(CONSOLE_CSP).not.toContain("unsafe");
    expect((await page.app.inject({ url: "/console/assets/b.js" })).statusCode).toBe(404);
    await page.close();
  });

  it("says how to build it when it is not built", async () => {
    // This directory is never created, which gives the server a console without a build.
    const bare = await startServer({ consoleDir: join(built, "missing") });
    const reply = await bare.app.inject({ url: "/console" });
    expect(reply.statusCode).toBe(503);
    expect(reply.json().message).toContain("npm run build:console");
    await bare.close();
  });

  // Reads the console's real sources as text, not the small page built above. An inline script
  // would be blocked by script-src 'self', and markup made from strings could turn a patient's
  // name or comment into page elements.
  it("puts server data on the page as text only: no markup from strings, no inline script", () => {
    const source = new URL("../../console/", import.meta.url);
    const html = readFileSync(new URL("index.html", source), "utf8");
    // Matches a script tag that has no src attribute; tags that load a file pass.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // Matches inline event handlers such as onclick= in any letter case.
    expect(html).not.toMatch(/\son[a-z]+=/i);
    const scripts = readdirSync(new URL("src/", source)).filter((f) => f.endsWith(".ts"));
    // Without this check a wrong path or a moved folder would leave the loop with nothing to look
    // at, and the test would pass.
    expect(scripts.length).toBeGreaterThan(3);
    for (const file of scripts) {
      const script = readFileSync(new URL(`src/${file}`, source), "utf8");
      expect(script, file).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    }
  });
});

describe("console budgets", () => {
  it("lists budgets with patient and unit, filtered by status", async () => {
    const a = await newBudget(server.app, { cli_name: "Ana Lúcia Prado" });
    const b = await newBudget(server.app);
    await bringTo(server.app, b.orc_id, 1);
    // The list comes newest first, so b, created last, is at index 0 and a at index 1. Budgets of
    // later tests can't disturb this, as the tests of a file run one after another.
    const all = (await get("/console/api/budgets")).json().data.budgets;
    expect(all[0]).toMatchObject({ orc_id: b.orc_id, orc_status: 1, cli_name: "Maria da Silva" });
    expect(all[1]).toMatchObject({
      orc_id: a.orc_id,
      cli_name: "Ana Lúcia Prado",
      affiliate_label: expect.any(String),
      image_count: 0,
    });
    const received = (await get("/console/api/budgets?status=0")).json().data.budgets;
    expect(received.map((r: { orc_status: number }) => r.orc_status)).not.toContain(1);
    // Statuses run from 0 to 7, so a filter of 9 is refused rather than answered with an empty
    // list.
    expect((await get("/console/api/budgets?status=9")).statusCode).toBe(400);
  });

  // Typed amounts are in reais and the expected ones in cents, in the order delivery, cost, total.
  // "7,50" and the number 30 give 750 + 3000 = 3750. In the last case the typed total of 120000
  // wins over the sum of 123456, and the space after R$ is a no-break space.
  it.each([
    { typed: { orc_delivery_cost: "7,50", orc_cost: 30 }, cents: [750, 3000, 3750] },
    {
      typed: { orc_delivery_cost: "R$ 10,00", orc_cost: "R$ 119,90" },
      cents: [1000, 11990, 12990],
    },
    {
      typed: { orc_delivery_cost: "0", orc_cost: "1.234,56", orc_total_cost: "R$\u00a01.200,00" },
      cents: [0, 123456, 120000],
    },
  ])("prices a budget typed as $typed (total defaults to the sum)", async ({ typed, cents }) => {
    const { orc_id } = await newBudget(server.app);
    // The typed fields hold no version although the route demands one, so budgetChange has to
    // supply it.
    const reply = await budgetChange(server.app, orc_id, "price", typed);
    expect(reply.statusCode).toBe(200);
    // Pricing leaves the status at 0, so the price may still change and each status from 0 on is
    // open. Status 0 itself is in the list because a comment can be added without a move.
    expect(reply.json().data).toMatchObject({
      orc_delivery_cost: cents[0] / 100,
      orc_cost: cents[1] / 100,
      orc_total_cost: cents[2] / 100,
      may_price: true,
      next_statuses: [0, 1, 2, 3, 4, 5, 6, 7],
    });
  });

  // Takes the Portuguese label, not the field's name, because readCents puts the label in its
  // message.
  const notReais = (field: string) =>
    `${field}: informe um valor em reais, como 129,90 ou 1.234,56 (até R$ 1.000.000,00).`;
  // Nearly all of these fail in readCents, for a number as well as for a text. A missing orc_cost
  // is not an error there, since it returns undefined, so the route refuses it with a message of
  // its own. The route throws before it reaches priceBudget, which is why the stored row stays as
  // it was.
  it.each([
    { case: "a negative amount", body: { orc_cost: -1 }, message: notReais("Valor da fórmula") },
    { case: "three decimals", body: { orc_cost: 1.234 }, message: notReais("Valor da fórmula") },
    { case: "text", body: { orc_cost: "dez" }, message: notReais("Valor da fórmula") },
    {
      case: "a comma and three decimals",
      body: { orc_cost: "1,234" },
      message: notReais("Valor da fórmula"),
    },
    {
      case: "no formula cost",
      body: { orc_delivery_cost: 5 },
      message: "Informe o custo da fórmula.",
    },
    {
      case: "SQL",
      body: { orc_cost: "1; DROP TABLE budget" },
      message: notReais("Valor da fórmula"),
    },
    { case: "a huge amount", body: { orc_cost: 1e12 }, message: notReais("Valor da fórmula") },
    {
      case: "a delivery fee in words",
      body: { orc_cost: 10, orc_delivery_cost: "cinco" },
      message: notReais("Taxa de entrega"),
    },
    {
      case: "a negative total",
      body: { orc_cost: 10, orc_total_cost: "-3" },
      message: notReais("Total"),
    },
  ])("refuses a price with $case (400) and changes nothing", async ({ body, message }) => {
    const { orc_id } = await newBudget(server.app);
    const before = budgetState(orc_id);
    const reply = await budgetChange(server.app, orc_id, "price", body);
    expect([reply.statusCode, reply.json().message]).toEqual([400, message]);
    expect(budgetState(orc_id)).toEqual(before);
  });

  it("keeps the price once the patient has confirmed (409)", async () => {
    const { orc_id } = await newBudget(server.app);
    await bringTo(server.app, orc_id, 2);
    // The patient's confirmation goes through the app's own service, not the console, and moves
    // the budget past the point where mayPrice allows a new price.
    await postForm(
      server.app,
      "/soa/services/buyOrc",
      JSON.stringify({ client_id: CLIENT_ID, orc_id }),
    );
    const before = budgetState(orc_id);
    const reply = await budgetChange(server.app, orc_id, "price", {
      orc_cost: 1,
    });
    expect(reply.statusCode).toBe(409);
    expect(budgetState(orc_id)).toEqual(before);
  });

  it("moves a budget forward with the comment in its history", async () => {
    const { orc_id } = await newBudget(server.app);
    await bringTo(server.app, orc_id, 2);
    // Goes from 2 straight to 4: a move may skip statuses as long as it goes forward.
    const reply = await budgetChange(server.app, orc_id, "status", {
      status: 4,
      comment: "Pode retirar amanhã.",
    });
    expect(reply.statusCode).toBe(200);
    const detail = (await get(`/console/api/budgets/${orc_id}`)).json().data;
    expect(detail.orc_status).toBe(4);
    expect(detail.history.at(-1)).toMatchObject({
      orc_history_status: 4,
      orc_history_comment: "Pode retirar amanhã.",
    });
    // The current status 4 stays in the list, since staying there with a comment is allowed; 0 to
    // 3 are gone.
    expect(detail.next_statuses).toEqual([4, 5, 6, 7]);
  });

  // The route checks the form of the status first, then the comment, the version and the move
  // itself. Status 8 is a single digit, so it passes the form check and is refused by
  // consoleMoveRefusal; isStatus then turns the usual 409 into 400. "1 OR 1=1" already fails the
  // form check. Status 1 on a budget in status 1 is no move, so the comment becomes required.
  it.each([
    {
      case: "backwards",
      from: 2,
      body: { status: 1 },
      code: 409,
      message: "O estado só pode avançar.",
    },
    {
      case: "out of a cancelled budget",
      from: 7,
      body: { status: 1 },
      code: 409,
      message: "O orçamento já foi encerrado.",
    },
    {
      case: "out of a finished purchase",
      from: 6,
      body: { status: 7 },
      code: 409,
      message: "O orçamento já foi encerrado.",
    },
    {
      case: "to 'Orçado' without a price",
      from: 0,
      body: { status: 2 },
      code: 409,
      message: "Defina os valores (total acima de zero) antes deste estado.",
    },
    {
      case: "to an unknown status",
      from: 0,
      body: { status: 8 },
      code: 400,
      message: "Estado desconhecido.",
    },
    {
      case: "to a status of a wrong type",
      from: 0,
      body: { status: "1 OR 1=1" },
      code: 400,
      message: "Informe o novo estado (status de 0 a 7).",
    },
    {
      case: "to the same status without a comment",
      from: 1,
      body: { status: 1 },
      code: 400,
      message: "Preencha o campo Comentário.",
    },
    {
      case: "with a comment over 1,000 characters",
      from: 1,
      body: { status: 3, comment: "a".repeat(1001) },
      code: 400,
      message: "Comentário: no máximo 1000 caracteres.",
    },
  ])("refuses a move $case ($code) and changes nothing", async ({ from, body, code, message }) => {
    const { orc_id } = await newBudget(server.app);
    await bringTo(server.app, orc_id, from);
    // Counts the history rows of the whole table, so a refused move that still left an entry would
    // show up.
    const before = { budget: budgetState(orc_id), history: count(server.db, "budget_history") };
    const reply = await budgetChange(server.app, orc_id, "status", body);
    expect([reply.statusCode, reply.json().message]).toEqual([code, message]);
    expect({ budget: budgetState(orc_id), history: count(server.db, "budget_history") }).toEqual(
      before,
    );
  });

  it("refuses a change made on an older version (409) and answers with the budget as it is now", async () => {
    const { orc_id } = await newBudget(server.app);
    // Plays an attendant who opened the budget and keeps this version while someone else changes
    // it.
    const seen = (await get(`/console/api/budgets/${orc_id}`)).json().data.version;
    const first = await consolePost(server.app, `/console/api/budgets/${orc_id}/price`, {
      version: seen,
      orc_cost: "100,00",
    });
    expect(first.json().data).toMatchObject({ orc_total_cost: 100, version: seen + 1 });
    const before = budgetState(orc_id);
    // Both bodies would be accepted on a current version, so the 409 can come only from the
    // version check.
    for (const [action, body] of [
      ["price", { orc_cost: "90,00" }],
      ["status", { status: 1, comment: "Em análise" }],
    ] as const) {
      const late = await consolePost(server.app, `/console/api/budgets/${orc_id}/${action}`, {
        version: seen,
        ...body,
      });
      expect(late.statusCode).toBe(409);
      // The refusal names who changed the budget and when.
      const { last_change } = late.json();
      expect(last_change).toEqual({
        by: "attendant",
        name: "Administrador",
        date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
      // The time in the message is cut from the date at positions 11 to 16, which leaves hours and
      // minutes. The answer also carries the current budget, so the page can show it without
      // another request.
      expect(late.json()).toMatchObject({
        error: true,
        message: `Este orçamento foi alterado por Administrador às ${last_change.date.slice(11, 16)}.`,
        data: { orc_id, orc_total_cost: 100, version: seen + 1, last_change },
      });
    }
    expect(budgetState(orc_id)).toEqual(before);
    // Leaving the version out is a 400 from seenVersion, not a way round the check.
    const unversioned = await consolePost(server.app, `/console/api/budgets/${orc_id}/price`, {
      orc_cost: "90,00",
    });
    expect(unversioned.statusCode).toBe(400);
    // A move by the patient also makes the attendant's reading old.
    await postForm(
      server.app,
      "/soa/services/cancelOrc",
      JSON.stringify({ client_id: CLIENT_ID, orc_id }),
    );
    // Cancelling raised the version to seen + 2, so seen + 1 is old again. The budget is already
    // in status 7, which makes the comment required, and that is checked before the version:
    // without "x" the answer would be a 400. The version is in turn checked before the move, so
    // the refusal names the patient.
    const afterCancel = await consolePost(server.app, `/console/api/budgets/${orc_id}/status`, {
      version: seen + 1,
      status: 7,
      comment: "x",
    });
    expect(afterCancel.json()).toMatchObject({
      message: expect.stringMatching(/^Este orçamento foi alterado pelo paciente às \d\d:\d\d\.$/),
      last_change: { by: "patient", name: null },
      data: { orc_status: 7, version: seen + 2 },
    });
  });

  it("answers 404 for an unknown budget and 400 for a malformed body", async () => {
    // 999999 is a well-formed id without a row, hence 404; "abc" is no id at all and fails in
    // idField with 400.
    expect((await get("/console/api/budgets/999999")).statusCode).toBe(404);
    expect((await get("/console/api/budgets/abc")).statusCode).toBe(400);
    const { orc_id } = await newBudget(server.app);
    // Sent as raw text, because a helper that serializes its body could not produce broken JSON.
    const reply = await server.app.inject({
      method: "POST",
      url: `/console/api/budgets/${orc_id}/status`,
      headers: { ...CONSOLE_AUTH, "content-type": "application/json" },
      payload: "{",
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe("the refusal of a change on an old reading", () => {
  // The seconds are 59 to show that the time is cut and not rounded: the messages say 14:02, not
  // 14:03.
  const date = "2026-03-02 14:02:59";
  it.each([
    { change: null, message: "Este orçamento foi alterado por outra pessoa." },
    {
      change: { by: "attendant", name: "Bruno", date },
      message: "Este orçamento foi alterado por Bruno às 14:02.",
    },
    {
      change: { by: "attendant", name: null, date },
      message: "Este orçamento foi alterado por outra pessoa às 14:02.",
    },
    {
      change: { by: "patient", name: null, date },
      message: "Este orçamento foi alterado pelo paciente às 14:02.",
    },
    {
      change: { by: "system", name: null, date },
      message: "Este orçamento foi alterado pelo sistema às 14:02.",
    },
  ] as const)("says who: $change.by $change.name", ({ change, message }) => {
    expect(staleMessage(change)).toBe(message);
  });
});
