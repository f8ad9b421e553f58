/*
 * Drives the export and erase routes by CPF against one started server with its own database and
 * image folder. Data are seeded through the same HTTP endpoints the app and the console use, then
 * checked in replies, in the tables, in the raw database file and on disk. The server is shared by
 * the whole file and nothing is reset between tests, so order matters: the attendant test needs
 * the Ana seeded by the export test, and the erase test counts the budgets of two seedings.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bringTo,
  CLIENT_ID,
  CONSOLE_AUTH,
  consolePost,
  DELIVERY,
  JPEG,
  multipart,
  type NewBudget,
  newBudget,
  PNG,
  postForm,
  startServer,
  type TestServer,
  uploadFields,
} from "../testkit.js";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Maria's budgets are created below without a CPF, so this must equal the one newBudget fills in
 * by default.
 */
const MARIA = "12345678909";
const ANA = "52998224725";

const upload = (budget: NewBudget, picture: Buffer, name: string) =>
  server.app.inject({
    method: "POST",
    url: "/soa/services/addImage",
    ...multipart([...uploadFields(budget), { name: "file", filename: name, value: picture }]),
  });
const register = (reg_id: string) =>
  postForm(
    server.app,
    "/soa/services/register",
    JSON.stringify({ reg_id, cnpj: CLIENT_ID, dev_platform: "android" }),
  );
/**
 * Asks as the administrator unless other headers are given; the attendant test passes its own.
 */
const exportOf = (cpf: string, headers = CONSOLE_AUTH) =>
  server.app.inject({ url: `/console/api/patients/${cpf}/export`, headers });

/** Maria sends two budgets from her phone (one delivered to her address), Ana one from hers. */
async function patients() {
  await register("maria-phone");
  await register("ana-phone");
  const first = await newBudget(server.app, { cli_reg_id: "maria-phone", ...DELIVERY });
  // Carries the first budget's token, as a second order from the same app would. The CPF is not
  // overridden, so this one is Maria's too.
  const second = await newBudget(server.app, {
    cli_token: first.cli_token,
    cli_reg_id: "maria-phone",
    orc_title: "Vitamina D",
  });
  const ana = await newBudget(server.app, {
    cli_cpf: ANA,
    cli_name: "Ana Prado",
    cli_email: "ana@example.com.br",
    cli_phone: "(19)998123040",
    orc_title: "Receita da Ana",
    orc_note: "Entregar à tarde.",
    cli_reg_id: "ana-phone",
  });
  await upload(first, JPEG, "a.jpg");
  await upload(second, PNG, "b.png");
  await upload(ana, JPEG, "c.jpg");
  // Status 2 must still be there after the erase, and the export test expects more than one
  // history entry on this budget.
  await bringTo(server.app, first.orc_id, 2);
  await consolePost(server.app, "/console/api/messages", {
    recipient: "device",
    reg_id: "maria-phone",
    title: "Oi, Maria",
    description: "Seu orçamento está pronto.",
  });
  return { first, second, ana };
}

describe("a patient's data by CPF", () => {
  it("exports every budget, history entry, picture and message of the CPF, nothing of another", async () => {
    const { first, second, ana } = await patients();
    // Sent with punctuation on purpose: the file name expected below has the digits only.
    const reply = await exportOf("123.456.789-09");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-disposition"]).toBe(
      `attachment; filename="dados-paciente-${MARIA}.json"`,
    );
    const data = reply.json();
    expect(data.patients).toMatchObject([{ name: "Maria da Silva", cpf: MARIA }]);
    // An exact list, which holds because this is the first seeding. Another call of patients()
    // before this test would add two more of Maria's budgets.
    expect(data.budgets.map((b: { orc_id: number }) => b.orc_id)).toEqual([
      first.orc_id,
      second.orc_id,
    ]);
    const [one, two] = data.budgets;
    expect(one.delivery).toMatchObject({ city: "Campinas", cep: "13025002" });
    expect(one.history.length).toBeGreaterThan(1);
    // 4250 cents in the database leave the export as 42.5 reais.
    expect(one.orc_total_cost).toBe(42.5);
    expect(Buffer.from(one.pictures[0].data_base64, "base64").equals(JPEG)).toBe(true);
    expect(Buffer.from(two.pictures[0].data_base64, "base64").equals(PNG)).toBe(true);
    expect(data.messages).toEqual(
      expect.arrayContaining([expect.objectContaining({ title: "Oi, Maria" })]),
    );
    // Searches the raw reply text, so Ana's data would be noticed in whichever field they turned
    // up.
    expect(reply.body).not.toContain("Ana Prado");
    expect(reply.body).not.toContain(ANA);
    expect(reply.body).not.toContain(String(ana.orc_id));
  });

  // "123" fails the 11-digit check and gives 400; the second has 11 digits but no records and
  // gives 404. Export and erase must answer alike.
  it.each([
    ["a malformed CPF", "123", 400],
    ["a CPF without budgets", "11144477735", 404],
  ])("answers %s with %i", async (_, cpf, code) => {
    expect((await exportOf(cpf)).statusCode).toBe(code);
    expect(
      (await consolePost(server.app, `/console/api/patients/${cpf}/erase`, {})).statusCode,
    ).toBe(code);
  });
});

describe("erasing a patient's data", () => {
  it("refuses an attendant", async () => {
    await consolePost(server.app, "/console/api/accounts", {
      name: "Bia",
      login: "bia",
      password: "senha-da-bia-1",
      role: "attendant",
    });
    const bia = { authorization: `Basic ${Buffer.from("bia:senha-da-bia-1").toString("base64")}` };
    // Aimed at Ana, who has data from the export test, so a 403 here comes from the role and not
    // from an unknown CPF. The export at the end of this test also shows that her records are
    // still there.
    const reply = await server.app.inject({
      method: "POST",
      url: `/console/api/patients/${ANA}/erase`,
      headers: { ...bia, "content-type": "application/json" },
      payload: "{}",
    });
    expect(reply.statusCode).toBe(403);
    const log = await server.app.inject({ url: "/console/api/patients/erasures", headers: bia });
    expect(log.statusCode).toBe(403);
    // An attendant may hand a copy over.
    expect((await exportOf(ANA, bia)).statusCode).toBe(200);
  });

  it("leaves no personal field, picture or message of the patient, notes who did it, keeps others", async () => {
    // The second seeding on this server: Maria now has 2 + 2 = 4 budgets with one picture each,
    // which is where the fours below come from.
    const { first, ana } = await patients();
    // Read before the erase, since afterwards no row links these files to Maria's CPF any more.
    const files = (
      server.db
        .prepare(
          "SELECT file_name FROM budget_image i JOIN budget b ON b.id = i.budget_id WHERE b.cli_cpf = ?",
        )
        .all(MARIA) as { file_name: string }[]
    ).map((row) => row.file_name);
    // With an empty list the check on the image folder below would pass without looking at a
    // single file.
    expect(files.length).toBeGreaterThan(0);
    const reply = await consolePost(server.app, `/console/api/patients/${MARIA}/erase`, {});
    expect(reply.statusCode).toBe(200);

    // No text of any table, search indexes included, holds Maria's data.
    const tables = server.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all() as { name: string }[];
    // One text snapshot of every table, taken after the erase. Reading the table names from
    // sqlite_master brings in new tables without a change here.
    const everything = tables
      .map(({ name }) => JSON.stringify(server.db.prepare(`SELECT * FROM "${name}"`).all()))
      .join("\n");
    for (const value of [
      MARIA,
      "Maria da Silva",
      "maria@example.com.br",
      "987654321",
      "Oi, Maria",
    ]) {
      expect(everything).not.toContain(value);
    }
    // Street, titles and note: free text that could name the patient or tell of their health.
    for (const value of ["Rua Maria Monteiro", "Remédio da Maria", "Vitamina D", "Sem lactose"]) {
      expect(everything).not.toContain(value);
    }
    expect(everything).not.toContain("maria-phone");
    // Nor the database file itself, its freed pages included.
    server.db.pragma("wal_checkpoint(TRUNCATE)");
    // latin1 turns each byte into one character, so a binary file can be searched as text. Plain
    // ASCII values match this way; accented ones, stored as UTF-8, would not. The checkpoint has
    // to come first, as recent writes may still sit in the write-ahead log.
    const file = readFileSync(join(server.dataDir, "kelvia.sqlite")).toString("latin1");
    // The name search keeps words folded to lower case.
    for (const value of ["maria@example.com.br", MARIA, "silva"]) expect(file).not.toContain(value);
    for (const name of files) expect(existsSync(join(server.dataDir, "images", name))).toBe(false);

    // The budget stays for the pharmacy's records, with who erased and when.
    const kept = server.db
      .prepare("SELECT cli_name, status, total_cost_cents FROM budget WHERE id = ?")
      .get(first.orc_id);
    // Only the name is replaced; the status and the 4250 cents stay as they were.
    expect(kept).toEqual({ cli_name: "Dados apagados", status: 2, total_cost_cents: 4250 });
    // The highest id is the newest entry, so this reads the note the erase itself added, joined to
    // the account that ran it.
    const note = server.db
      .prepare(
        `SELECT h.comment, a.login FROM budget_history h JOIN account a ON a.id = h.account_id
         WHERE h.budget_id = ? ORDER BY h.id DESC LIMIT 1`,
      )
      .get(first.orc_id);
    expect(note).toEqual({
      comment: "Dados do paciente apagados a pedido do paciente.",
      login: "admin",
    });
    // Exactly one row is expected, so the refused and the not-found attempts of the earlier tests
    // must have left none.
    expect(
      server.db
        .prepare(
          `SELECT a.login, e.budgets FROM patient_erasure e JOIN account a ON a.id = e.account_id`,
        )
        .all(),
    ).toEqual([{ login: "admin", budgets: 4 }]);
    const log = await server.app.inject({
      url: "/console/api/patients/erasures",
      headers: CONSOLE_AUTH,
    });
    expect(log.json().data).toMatchObject([{ budgets: 4, pictures: 4 }]);
    expect(log.json().data[0].account_name).toBeTruthy();
    // The app's token no longer reads the budgets.
    const list = await server.app.inject({
      url: `/soa/services/orcamentos?cli_token=${first.cli_token}&client_id=${CLIENT_ID}&limit=5`,
    });
    // The token was handed out before the erase; the reply may have any shape, as long as the
    // budget's number is not in it.
    expect(JSON.stringify(list.json())).not.toContain(String(first.orc_id));

    // Ana's data are untouched.
    expect((await exportOf(ANA)).json().budgets.map((b: { orc_id: number }) => b.orc_id)).toContain(
      ana.orc_id,
    );
    // Looks in the same snapshot as the checks on Maria, which shows that it does hold device ids
    // and that hers was missing for a reason.
    expect(everything).toContain("ana-phone");
  });
});
