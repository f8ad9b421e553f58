/*
 * Tests the two endpoints the app reads budgets from, by injecting requests into a running test
 * server. One server and its budgets are created once and shared by the first two groups, so a
 * test must not reorder or remove them. The last group starts its own server, which keeps its
 * thousands of budgets out of the other lists.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedLarge } from "../../load/seed.js";
import { MAX_LIST } from "../routes/budgets.js";
import {
  CLIENT_ID,
  multipart,
  type NewBudget,
  newBudget,
  PNG,
  startServer,
  type TestServer,
  uploadFields,
  userQuery,
} from "../testkit.js";

let server: TestServer;
/**
 * Oldest first, the reverse of the order the list answers in.
 */
let maria: NewBudget[];
let joao: NewBudget;

beforeAll(async () => {
  server = await startServer();
  const first = await newBudget(server.app, { orc_title: "Primeira" });
  maria = [first];
  for (const title of ["Segunda", "Terceira"]) {
    // Sending the first budget's token puts all three under one patient.
    maria.push(await newBudget(server.app, { orc_title: title, cli_token: first.cli_token }));
  }
  // Sent without a token and with another CPF, to get a second patient.
  joao = await newBudget(server.app, { cli_name: "João Pereira", cli_cpf: "52998224725" });
});
afterAll(() => server.close());

const list = (query: string) => server.app.inject({ url: `/soa/services/orcamentos?${query}` });
const detail = (query: string) =>
  server.app.inject({
    url: `/soa/services/budgetDetails?${query}`,
    headers: { "access-control-allow-origin": "*" },
  });

describe("orcamentos", () => {
  it("lists the patient's budget summaries, newest first, at most limit", async () => {
    // Two of the three budgets fit, so "Primeira", the oldest, must be missing.
    const reply = await list(userQuery(maria[0], { limit: "2" }));
    expect(reply.statusCode).toBe(200);
    // The first entry is compared whole, so an extra field fails the test; the second is checked
    // by id and title.
    expect(reply.json()).toEqual([
      {
        orc_id: maria[2].orc_id,
        orc_title: "Terceira",
        orc_status: 0,
        orc_create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        orc_update_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
      expect.objectContaining({ orc_id: maria[1].orc_id, orc_title: "Segunda" }),
    ]);
  });

  it("gives every budget of the patient for 'Todos' and none of another patient", async () => {
    // A limit far above MAX_LIST is accepted, not refused; the last group checks where it is cut.
    const reply = await list(userQuery(maria[0], { limit: "9999999" }));
    // Copied before reversing, because reverse works in place and the other tests index into
    // maria.
    expect(reply.json().map((b: { orc_id: number }) => b.orc_id)).toEqual(
      [...maria].reverse().map((b) => b.orc_id),
    );
  });

  it.each([
    { case: "the not-found record", query: "status=404&message=N%C3%A3o+encontrado&limit=5" },
    { case: "an empty token", query: `client_id=${CLIENT_ID}&cli_token=&limit=5` },
    {
      case: "an unknown token",
      query: `client_id=${CLIENT_ID}&cli_token=${"a".repeat(48)}&limit=5`,
    },
    {
      case: "SQL as token",
      query: `client_id=${CLIENT_ID}&cli_token=${encodeURIComponent("' OR '1'='1")}`,
    },
  ])("answers $case with an empty list and status 200", async ({ query }) => {
    const reply = await list(query);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([]);
  });

  // The token is right and only client_id differs, so a token counts only within its own pharmacy.
  it("gives an empty list for a valid token under another pharmacy's CNPJ", async () => {
    const reply = await list(userQuery(maria[0], { client_id: "00000000000191", limit: "5" }));
    expect(reply.json()).toEqual([]);
  });

  // "5 OR 1=1" starts with a valid number: reading just the leading digits, as parseInt does,
  // would let it through as 5.
  it.each(["0", "-1", "abc", "5 OR 1=1"])("refuses limit %s with 400", async (limit) => {
    const reply = await list(userQuery(maria[0], { limit }));
    expect(reply.statusCode).toBe(400);
  });
});

describe("budgetDetails", () => {
  it("gives the budget with its unit and pictures served from the request's origin", async () => {
    const upload = multipart([
      ...uploadFields(maria[1]),
      { name: "file", value: PNG, filename: "foto.png" },
    ]);
    // The reply is not checked here; a failed upload shows below as a missing picture.
    await server.app.inject({ method: "POST", url: "/soa/services/addImage", ...upload });
    const reply = await server.app.inject({
      url: `/soa/services/budgetDetails?${userQuery(maria[1], { orc_id: String(maria[1].orc_id), client_id: CLIENT_ID })}`,
      headers: { host: "farmacia.test:8787" },
    });
    expect(reply.statusCode).toBe(200);
    const budget = reply.json();
    expect(budget.orc_id).toBe(maria[1].orc_id);
    // Exactly one picture, under a name of 32 hex digits instead of the uploaded "foto.png", with
    // the Host header sent above in its address.
    expect(budget.orc_image).toEqual([
      {
        orc_image_url: expect.stringMatching(
          /^http:\/\/farmacia\.test:8787\/soa\/images\/[0-9a-f]{32}\.png$/,
        ),
      },
    ]);
    expect(budget.affiliate).toMatchObject({
      affiliate_id: 1,
      affiliate_label: expect.any(String),
      emails: [{ affiliate_email_value: expect.stringContaining("@") }],
    });
    // Only the path is requested, since inject hands the request to the app without a network.
    const picture = await server.app.inject({
      url: new URL(budget.orc_image[0].orc_image_url).pathname,
    });
    expect(picture.headers["content-type"]).toBe("image/png");
    expect(picture.rawPayload.equals(PNG)).toBe(true);
  });

  // `who` is a function because this table is built while tests are collected, before beforeAll
  // has set joao.
  it.each([
    { case: "another patient's token", who: () => joao },
    { case: "no token", who: () => ({ ...joao, cli_token: "" }) },
  ])("answers 404 for $case", async ({ who }) => {
    const reply = await detail(
      userQuery(who(), { orc_id: String(maria[0].orc_id), client_id: CLIENT_ID }),
    );
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error: true });
  });

  // freeBudgetNumber starts at 1,000,000, so 999999 cannot belong to a budget by chance.
  it("answers 404 for a budget that does not exist and 400 for an id that is not one", async () => {
    expect(
      (await detail(userQuery(maria[0], { orc_id: "999999", client_id: CLIENT_ID }))).statusCode,
    ).toBe(404);
    expect(
      (await detail(userQuery(maria[0], { orc_id: "1;DROP TABLE budget", client_id: CLIENT_ID })))
        .statusCode,
    ).toBe(400);
  });
});

describe("a patient with more budgets than a list holds", () => {
  it("gets the newest 10,000 for Todos", async () => {
    const many = await startServer();
    const pharmacy = many.db.prepare("SELECT id FROM pharmacy").get() as { id: number };
    const seeded = seedLarge(many.db, pharmacy.id, 10_005, 10_005);
    const patient = { cli_token: seeded.token, cli_id: seeded.patientId, orc_id: seeded.orcId };
    const reply = await many.app.inject({
      url: `/soa/services/orcamentos?${userQuery(patient, { limit: "9999999" })}`,
    });
    const ids = reply.json().map((b: { orc_id: number }) => b.orc_id);
    // Of 10,005 budgets the oldest five, orcId to orcId + 4, are cut off. The list runs from orcId
    // + 10,004 down to orcId + 5, which is 10,000 entries.
    expect(ids).toHaveLength(MAX_LIST);
    expect(ids[0]).toBe(seeded.orcId + 10_004);
    expect(ids.at(-1)).toBe(seeded.orcId + 5);
    await many.close();
  });
});
