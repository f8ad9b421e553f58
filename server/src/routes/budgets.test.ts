/*
 * Drives the budget routes from request to database: a test sends a form, then checks the reply
 * and often the stored rows. Most tests share one server whose tables fill up as they run, so they
 * compare counts before and after or create a patient of their own instead of expecting empty
 * tables. Tests that need another limit or another pharmacy start a separate server. Refusals take
 * two shapes here: status 200 with an error text for the patient, and a 4xx status for input that
 * cannot be read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  budgetForm,
  CLIENT_ID,
  count,
  DELIVERY,
  newBudget,
  postForm,
  startServer,
  type TestServer,
  userQuery,
} from "../testkit.js";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Returns the raw reply, so that a refusal can be inspected; tests that just need a stored budget
 * use newBudget, which yields the ids and the token.
 */
const newOrc = (overrides: Record<string, string | undefined> = {}) =>
  postForm(server.app, "/soa/services/newOrc", budgetForm(overrides));

/**
 * Equal snapshots show that no row was added to these tables; they would not reveal a changed row.
 */
const stored = () => ({
  patients: count(server.db, "patient"),
  budgets: count(server.db, "budget"),
  history: count(server.db, "budget_history"),
});

describe("newOrc", () => {
  it("creates a patient with a fresh token and a budget in status 0 with its first history entry", async () => {
    const reply = await newOrc();
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json();
    expect(data).toEqual({
      cli_token: expect.stringMatching(/^[0-9a-f]{48}$/),
      cli_id: expect.any(Number),
      orc_id: expect.any(Number),
    });
    expect(data).not.toHaveProperty("error");
    // Reads the budget back with the token just received, which also proves that this token is
    // accepted.
    const detail = await server.app.inject({
      url: `/soa/services/budgetDetails?${userQuery(data, { orc_id: String(data.orc_id), client_id: CLIENT_ID })}`,
    });
    const budget = detail.json();
    // Checks just the listed fields, so further ones in the reply do not break the test. The null
    // delivery shows that the default form chooses an option without an address.
    expect(budget).toMatchObject({
      orc_status: 0,
      orc_title: "Remédio da Maria",
      orc_note: "Sem lactose, por favor.",
      orc_cost: null,
      delivery: null,
      cli: {
        cli_name: "Maria da Silva",
        cli_cpf: "12345678909",
        cli_birthday: "1985-07-14 00:00:00",
        cli_gender: 0,
        cli_phone: "(11)987654321",
        cli_email: "maria@example.com.br",
      },
    });
    // An exact match on the whole array: a second history entry would fail it.
    expect(budget.history).toEqual([
      {
        orc_history_status: 0,
        orc_history_comment: expect.any(String),
        orc_history_create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
      },
    ]);
  });

  it("keeps only a hash of the token", async () => {
    const { cli_token } = await newBudget(server.app);
    // Reads the rows of all patients, because the shared server already holds some from earlier
    // tests.
    const rows = server.db.prepare("SELECT token_hash FROM patient").all() as {
      token_hash: string;
    }[];
    expect(rows.map((r) => r.token_hash)).not.toContain(cli_token);
  });

  it("updates the patient of a valid token and hands the same token back", async () => {
    const first = await newBudget(server.app);
    // The changed name makes the update visible in the patient row; the cli_id is sent along, but
    // the token is what identifies the patient.
    const second = await newBudget(server.app, {
      cli_token: first.cli_token,
      cli_name: "Maria da Silva Souza",
      cli_id: String(first.cli_id),
    });
    expect(second.cli_token).toBe(first.cli_token);
    expect(second.cli_id).toBe(first.cli_id);
    // The patient stays the same while each request still creates a budget of its own.
    expect(second.orc_id).not.toBe(first.orc_id);
    const name = server.db.prepare("SELECT name FROM patient WHERE id = ?").get(first.cli_id);
    expect(name).toEqual({ name: "Maria da Silva Souza" });
  });

  it("never hands out an existing patient's token for a matching CPF, e-mail or cli_id", async () => {
    const owner = await newBudget(server.app);
    // Covers the text "null", an empty token, one of the right length that belongs to nobody, and
    // one of the wrong length. The form repeats the owner's CPF and e-mail, so a server that
    // matched patients by these would return the owner's id and fail the test.
    for (const cli_token of ["null", "", "0".repeat(48), "x"]) {
      const other = await newBudget(server.app, { cli_token, cli_id: String(owner.cli_id) });
      expect(other.cli_token).not.toBe(owner.cli_token);
      expect(other.cli_id).not.toBe(owner.cli_id);
    }
  });

  it("stores the delivery address for a delivery", async () => {
    const budget = await newBudget(server.app, DELIVERY);
    const detail = await server.app.inject({
      url: `/soa/services/budgetDetails?${userQuery(budget, { orc_id: String(budget.orc_id), client_id: CLIENT_ID })}`,
    });
    expect(detail.json().delivery).toEqual({
      orc_delivery_cep: "13025002",
      orc_delivery_city: "Campinas",
      orc_delivery_neighborhood: "Cambuí",
      orc_delivery_state: "SP",
      orc_delivery_street_and_number: "Rua Maria Monteiro, 800, apto 12",
    });
  });

  it("stores SQL-looking text as plain text", async () => {
    // The quote, bracket and semicolon would end a string and begin a second statement if the
    // title were pasted into SQL. Reading the same text back shows that it was handled as a value.
    const hostile = "Robert'); DROP TABLE budget;--";
    const budget = await newBudget(server.app, { orc_title: hostile, orc_note: "' OR 1=1 --" });
    const row = server.db.prepare("SELECT title, note FROM budget WHERE id = ?").get(budget.orc_id);
    expect(row).toEqual({ title: hostile, note: "' OR 1=1 --" });
  });

  // Each row spoils one thing in an otherwise valid form, so the expected message can come from
  // that field alone. The unit rows show two stages: "" and "1 OR 1=1" fail the digits pattern and
  // ask for a choice, while "999" passes it and is refused when the unit is looked up. The title
  // has 91 characters, one above the maximum, and 30 February has the form of a date but does not
  // exist.
  it.each([
    {
      case: "unknown pharmacy",
      fields: { client_id: "00000000000191" },
      error: "Farmácia desconhecida.",
    },
    { case: "no pharmacy", fields: { client_id: undefined }, error: "Farmácia desconhecida." },
    {
      case: "CPF with wrong check digits",
      fields: { cli_cpf: "12345678900" },
      error: "CPF inválido.",
    },
    { case: "CPF with punctuation", fields: { cli_cpf: "123.456.789-09" }, error: "CPF inválido." },
    { case: "no name", fields: { cli_name: undefined }, error: "Nome inválido." },
    {
      case: "name with a line break",
      fields: { cli_name: "Maria\nSilva" },
      error: "Nome inválido.",
    },
    { case: "no sex", fields: { cli_gender: "" }, error: "Sexo inválido." },
    {
      case: "bad birth date",
      fields: { cli_birthday: "1985-02-30 00:00:00" },
      error: "Data de nascimento inválida.",
    },
    { case: "bad e-mail", fields: { cli_email: "maria@" }, error: "E-mail inválido." },
    { case: "bad phone", fields: { cli_phone: "987654321" }, error: "Telefone inválido." },
    {
      case: "long title",
      fields: { orc_title: "x".repeat(91) },
      error: expect.stringContaining("Título"),
    },
    {
      case: "no delivery choice",
      fields: { orc_delivery: "3" },
      error: "Selecione a forma de entrega.",
    },
    { case: "no unit", fields: { orc_affiliates: "" }, error: "Selecione a unidade." },
    { case: "unknown unit", fields: { orc_affiliates: "999" }, error: "Unidade desconhecida." },
    { case: "unit as SQL", fields: { orc_affiliates: "1 OR 1=1" }, error: "Selecione a unidade." },
    {
      case: "delivery without a state",
      fields: { ...DELIVERY, orc_delivery_state: "" },
      error: "Estado inválido.",
    },
    {
      case: "delivery with a 9-character CEP",
      fields: { ...DELIVERY, orc_delivery_cep: "13025-002" },
      error: "CEP inválido.",
    },
    {
      case: "delivery street with a line break",
      fields: { ...DELIVERY, orc_delivery_street_and_number: "Rua A,\n10" },
      error: "Endereço inválido.",
    },
  ])("refuses with status 200 and error: $case, storing nothing", async ({ fields, error }) => {
    // Taken inside the test, since the shared tables keep growing between cases.
    const before = stored();
    const reply = await newOrc(fields);
    expect(reply.statusCode).toBe(200);
    // The exact match also rules out a data field next to the error.
    expect(reply.json()).toEqual({ error });
    expect(stored()).toEqual(before);
  });

  it("refuses with 400 a body that cannot be read, storing nothing", async () => {
    const before = stored();
    // The first body carries cli_cpf twice, the second is JSON cut short, and the third is valid
    // JSON but an array instead of an object.
    for (const payload of [`${budgetForm()}&cli_cpf=52998224725`, '{"client_id":', "[]"]) {
      const reply = await postForm(server.app, "/soa/services/newOrc", payload);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ error: true, message: expect.any(String) });
    }
    // The payload is the valid form, so the 415 can be due to the content type alone.
    const text = await server.app.inject({
      method: "POST",
      url: "/soa/services/newOrc",
      headers: { "content-type": "text/plain" },
      payload: budgetForm(),
    });
    expect(text.statusCode).toBe(415);
    // One comparison covers the three bodies above and the text/plain request.
    expect(stored()).toEqual(before);
  });

  it("accepts the same request as JSON text under the form content type", async () => {
    // Rebuilds the form as a plain object; each name must occur once, because Object.fromEntries
    // keeps just the last value of a repeated key.
    const fields = Object.fromEntries(new URLSearchParams(budgetForm()));
    const reply = await postForm(server.app, "/soa/services/newOrc", JSON.stringify(fields));
    expect(reply.json().data.cli_token).toMatch(/^[0-9a-f]{48}$/);
  });
});

describe("budget numbers", () => {
  it("are distinct random numbers of seven digits, listed newest first", async () => {
    const first = await newBudget(server.app);
    const numbers = [first.orc_id];
    // Fifteen more budgets with the same token make sixteen for one patient, so a single list
    // request can return them all.
    for (let i = 0; i < 15; i++) {
      numbers.push((await newBudget(server.app, { cli_token: first.cli_token })).orc_id);
    }
    expect(numbers.every((n) => Number.isInteger(n) && n >= 1_000_000 && n <= 9_999_999)).toBe(
      true,
    );
    // A set drops duplicates, so equal sizes mean that no number was given twice.
    expect(new Set(numbers).size).toBe(numbers.length);
    // Without a limit the list would stop at 5 rows. The route lowers 9999999 to MAX_LIST, which
    // is still far above sixteen.
    const list = await server.app.inject({
      url: `/soa/services/orcamentos?${userQuery(first, { limit: "9999999" })}`,
    });
    // The numbers were collected oldest first, hence the reversal. As they are random, sorting by
    // the number itself would almost surely give a different order.
    expect(list.json().map((b: { orc_id: number }) => b.orc_id)).toEqual(numbers.reverse());
  });
});

describe("the length of a patient's list", () => {
  let first: Awaited<ReturnType<typeof newBudget>>;
  beforeAll(async () => {
    first = await newBudget(server.app);
    // Together with the first this makes six budgets, one more than the default limit of 5, so the
    // default can be told apart from the full list.
    for (let i = 0; i < 5; i++) await newBudget(server.app, { cli_token: first.cli_token });
  });
  // An undefined limit is left out of the query altogether, which is what selects the default.
  const list = (limit?: string) =>
    server.app.inject({
      url: `/soa/services/orcamentos?${userQuery(first, limit === undefined ? {} : { limit })}`,
    });

  // The value " 2 " passes because blanks are trimmed before the digits check; 9999999 returns the
  // six that exist.
  it.each([
    { limit: undefined, rows: 5 },
    { limit: "1", rows: 1 },
    { limit: " 2 ", rows: 2 },
    { limit: "9999999", rows: 6 },
  ])("limit $limit: $rows budgets", async ({ limit, rows }) => {
    const reply = await list(limit);
    // Status and length are compared together, so a failure shows both.
    expect([reply.statusCode, reply.json().length]).toEqual([200, rows]);
  });

  // "0" matches the digits pattern and is stopped by the check for at least 1; the others fail the
  // pattern. The token must be valid here, because the route answers an unknown patient with an
  // empty list before it reads the limit.
  it.each(["0", "-1", "1.5", "dez"])("refuses limit %j", async (limit) => {
    const reply = await list(limit);
    expect([reply.statusCode, reply.json().message]).toEqual([
      400,
      "O campo limit deve ser um número inteiro positivo.",
    ]);
  });
});

describe("open budgets of one patient", () => {
  it("are capped: a further one is refused until one is cancelled; a new patient is not held back", async () => {
    // A server of its own with a cap of 3 lets three budgets reach the limit without touching the
    // shared server.
    const capped = await startServer({ limits: { maxOpenBudgets: 3 } });
    const first = await newBudget(capped.app);
    const mine = { cli_token: first.cli_token };
    const second = await newBudget(capped.app, mine);
    await newBudget(capped.app, mine);
    // Sent with postForm, because the refusal itself is what the test looks at.
    const refused = await postForm(capped.app, "/soa/services/newOrc", budgetForm(mine));
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({
      error:
        "Você já tem 3 orçamentos em aberto. Aguarde a resposta da farmácia ou cancele algum antes de enviar outro.",
    });
    expect(count(capped.db, "budget")).toBe(3);
    // Sent without the token, so it belongs to a new patient, whose count of open budgets starts
    // at zero.
    await newBudget(capped.app);
    // Cancelling leaves the first patient with two open budgets of three, which makes room for
    // exactly one more.
    await postForm(
      capped.app,
      "/soa/services/cancelOrc",
      JSON.stringify({ client_id: CLIENT_ID, orc_id: second.orc_id }),
    );
    // The same token in the reply shows that the budget went to the capped patient and not to a
    // new one.
    expect((await newBudget(capped.app, mine)).cli_token).toBe(first.cli_token);
    await capped.close();
  });
});

describe("newOrc for a pharmacy whose delivery options differ", () => {
  // Farmácia Aurora: 1 picks up in the shop, 2 and 3 deliver to the address.
  let aurora: TestServer;
  beforeAll(async () => {
    aurora = await startServer({ pharmacy: "aurora", clientId: "27041533000178" });
  });
  afterAll(() => aurora.close());
  // Each form must name this pharmacy, because budgetForm fills in the client_id of the default
  // one.
  const send = (fields: Record<string, string>) =>
    postForm(
      aurora.app,
      "/soa/services/newOrc",
      budgetForm({ client_id: "27041533000178", ...fields }),
    );

  // Option 2 without an address fails on the state because that is the first address field read.
  // Option 1 takes no address, so none is asked for, and 4 is refused before any address field is
  // looked at.
  it.each([
    { case: "1, pick-up, without an address", fields: { orc_delivery: "1" }, error: undefined },
    { case: "2 without an address", fields: { orc_delivery: "2" }, error: "Estado inválido." },
    { case: "3 with one", fields: { ...DELIVERY, orc_delivery: "3" }, error: undefined },
    {
      case: "4, no such option",
      fields: { orc_delivery: "4" },
      error: "Selecione a forma de entrega.",
    },
  ])("takes its options as they are: $case", async ({ fields, error }) => {
    const reply = (await send(fields)).json();
    // A row without an error expects acceptance, shown by a budget number in the reply.
    if (error) expect(reply).toEqual({ error });
    else expect(reply.data.orc_id).toEqual(expect.any(Number));
  });
});
