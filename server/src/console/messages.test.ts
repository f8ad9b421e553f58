/*
 * Exercises the console's message and settings routes through a server started for the tests, then
 * reads the message table to see what was really stored. The first group covers messages a person
 * sends: choice of recipient, refusals and batches. The second covers the messages that follow a
 * budget's change of status. Nearly all cases share one server, database and clock, so they use
 * device ids of their own or compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGE_BATCH } from "../routes/messages.js";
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
} from "../testkit.js";

let server: TestServer;
/**
 * Months count from 0, so 4 is May. The tests move this value forward to make time pass.
 */
let clock = new Date(2024, 4, 2, 10, 0, 0).getTime();
beforeAll(async () => {
  // Passed as a function, so the server sees later changes to `clock`.
  server = await startServer({ now: () => clock });
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ url, headers: CONSOLE_AUTH });
const register = (reg_id: string) =>
  postForm(
    server.app,
    "/soa/services/register",
    JSON.stringify({ reg_id, cnpj: CLIENT_ID, dev_platform: "android" }),
  );
/**
 * Ordered by id, so `.at(-1)` in the tests is the message stored last.
 */
const messagesOf = (regId: string) =>
  server.db
    .prepare("SELECT title, description FROM message WHERE reg_id = ? ORDER BY id")
    .all(regId) as { title: string; description: string }[];
/**
 * `body` is spread last, so a case can replace the default title or description, as the empty
 * title case does.
 */
const send = (body: Record<string, unknown>) =>
  consolePost(server.app, "/console/api/messages", { title: "Oi", description: "Texto", ...body });

describe("console messages", () => {
  it("sends to one device or to every device of the pharmacy", async () => {
    for (const regId of ["dev-a", "dev-b"]) await register(regId);
    const devices = (await get("/console/api/devices")).json().data;
    expect(devices.map((d: { reg_id: string }) => d.reg_id)).toEqual(
      expect.arrayContaining(["dev-a", "dev-b"]),
    );
    const before = count(server.db, "message");
    const one = await send({ recipient: "device", reg_id: "dev-a" });
    expect(one.json().data.sent).toBe(1);
    const all = await send({ title: "Aviso", recipient: "all" });
    // `devices` is one page of the list, 100 at most by default, so this equality holds only while
    // the shared server has no more devices than that.
    expect(all.json().data.sent).toBe(devices.length);
    expect(count(server.db, "message")).toBe(before + 1 + devices.length);
    const sent = (await get("/console/api/messages")).json().data;
    expect(sent[0]).toMatchObject({ msg_title: "Aviso", msg_status: 0 });
  });

  it("to every device goes in batches after the reply, which gives the count alone", async () => {
    // A server of its own keeps these thousands of rows out of the counts the other cases make.
    const fresh = await startServer();
    // The 7 extra devices leave the last batch partly filled, so a sender that handled only full
    // batches would miss them.
    const devices = 10 * MESSAGE_BATCH + 7;
    const insert = fresh.db.prepare(
      "INSERT INTO device (pharmacy_id, reg_id, platform, create_date, update_date) VALUES (1, ?, 'android', 0, 0)",
    );
    // One transaction for all the inserts spares a commit per row.
    fresh.db.transaction(() => {
      for (let i = 0; i < devices; i++) insert.run(`many-${i}`);
    })();
    const reply = await consolePost(fresh.app, "/console/api/messages", {
      title: "Aviso",
      description: "Fechados amanhã.",
      recipient: "all",
    });
    // `toEqual` also fails on an extra `msg_ids`, which a reply for named devices does carry.
    expect(reply.json()).toEqual({ data: { sent: devices } });
    // Some messages must still be unwritten when the reply arrives; the poll below then waits for
    // the rest.
    expect(count(fresh.db, "message")).toBeLessThan(devices);
    await expect.poll(() => count(fresh.db, "message"), { timeout: 10_000 }).toBe(devices);
    const reached = fresh.db
      .prepare("SELECT COUNT(DISTINCT reg_id) AS n FROM message WHERE title = 'Aviso'")
      .get() as { n: number };
    // With as many messages as devices in total, as many distinct ids means each device got
    // exactly one.
    expect(reached.n).toBe(devices);
    await fresh.close();
  });

  it.each([
    { case: "no recipient", body: {}, code: 400 },
    { case: "an unknown kind of recipient", body: { recipient: "todos" }, code: 400 },
    { case: "a device without its id", body: { recipient: "device" }, code: 400 },
    { case: "only a device id", body: { reg_id: "dev-a" }, code: 400 },
    { case: "an unknown device", body: { recipient: "device", reg_id: "nope" }, code: 404 },
    { case: "a patient without a budget", body: { recipient: "patient" }, code: 404 },
    { case: "an unknown budget", body: { recipient: "patient", orc_id: 99999 }, code: 404 },
    { case: "an empty title", body: { recipient: "all", title: " " }, code: 400 },
  ])("refuses $case ($code) and sends nothing", async ({ body, code }) => {
    // Makes sure a device exists, so a refusal cannot be explained by there being nobody to send
    // to.
    await register("dev-a");
    const before = count(server.db, "message");
    expect((await send(body)).statusCode).toBe(code);
    expect(count(server.db, "message")).toBe(before);
  });

  it("to the patient of a budget reaches every device of that patient's budgets, and no other", async () => {
    for (const regId of ["joao-phone", "joao-tablet", "ana-phone"]) await register(regId);
    const first = await newBudget(server.app, { cli_name: "João Souza", cli_reg_id: "joao-phone" });
    // The first budget's `cli_token` ties this one to the same patient, though it names another
    // device.
    const second = await newBudget(server.app, {
      cli_token: first.cli_token,
      cli_reg_id: "joao-tablet",
    });
    await newBudget(server.app, { cli_name: "Ana Prado", cli_reg_id: "ana-phone" });
    const detail = (await get(`/console/api/budgets/${first.orc_id}`)).json().data;
    expect(detail.patient_devices).toBe(2);

    // Names the second budget, yet the phone known from the first must be reached too: the patient
    // decides, not the budget.
    const reply = await send({
      recipient: "patient",
      orc_id: second.orc_id,
      description: "João, sua pomada está pronta.",
    });
    expect(reply.json().data.sent).toBe(2);
    expect(messagesOf("joao-phone").at(-1)?.description).toBe("João, sua pomada está pronta.");
    expect(messagesOf("joao-tablet").at(-1)?.description).toBe("João, sua pomada está pronta.");
    expect(messagesOf("ana-phone")).toEqual([]);
  });

  it("to a patient with no registered device is refused (409)", async () => {
    // The budget and its patient exist, so the answer is 409 and not the 404 given for an unknown
    // budget.
    const budget = await newBudget(server.app, { cli_reg_id: "never-registered" });
    const reply = await send({ recipient: "patient", orc_id: budget.orc_id });
    expect(reply.statusCode).toBe(409);
  });
});

describe("automatic status messages", () => {
  // Stands in the budget's title, its note and the status comment, so a message that copied any of
  // them would be caught.
  const SECRET = "cetoconazol";
  const budgetOnDevice = async (regId: string, delivery: "1" | "2") => {
    await register(regId);
    // Address fields are sent only with delivery "1"; the "2" cases go without them.
    const delivered =
      delivery === "1"
        ? {
            orc_delivery_cep: "13025002",
            orc_delivery_city: "Campinas",
            orc_delivery_state: "SP",
            orc_delivery_neighborhood: "Cambuí",
            orc_delivery_street_and_number: "Rua Maria Monteiro, 800",
          }
        : {};
    return newBudget(server.app, {
      orc_title: `Pomada de ${SECRET}`,
      orc_note: `${SECRET} 2%`,
      cli_reg_id: regId,
      orc_delivery: delivery,
      ...delivered,
    });
  };

  it.each([
    {
      status: 1,
      delivery: "2",
      title: "em análise",
      text: "A farmácia está preparando o seu orçamento.",
    },
    {
      status: 2,
      delivery: "2",
      title: "orçado",
      text: "Valor: R$ 129,90. Abra o app para confirmar.",
    },
    {
      status: 3,
      delivery: "2",
      title: "confirmado",
      text: "Recebemos a sua confirmação. Avisaremos quando o produto estiver pronto.",
    },
    {
      status: 4,
      delivery: "2",
      title: "pronto",
      text: "O seu produto está pronto para retirada na unidade escolhida.",
    },
    {
      status: 4,
      delivery: "1",
      title: "pronto",
      text: "O seu produto está pronto e logo sai para entrega.",
    },
    { status: 5, delivery: "1", title: "despachado", text: "O seu produto saiu para entrega." },
    {
      status: 6,
      delivery: "2",
      title: "finalizado",
      text: "Compra finalizada. Obrigado pela preferência!",
    },
    { status: 7, delivery: "2", title: "cancelado", text: "Abra o app para ver os detalhes." },
  ] as const)(
    "status $status (delivery $delivery) tells the patient's devices: $title",
    async ({ status, delivery, title, text }) => {
      // Status 4 appears with both deliveries, so the id needs both values to keep each row's
      // messages apart.
      const regId = `status-${status}-${delivery}`;
      const { orc_id } = await budgetOnDevice(regId, delivery);
      // 119,90 plus the delivery cost of 10,00 gives the R$ 129,90 expected in the text for status
      // 2.
      await budgetChange(server.app, orc_id, "price", {
        orc_delivery_cost: "R$ 10,00",
        orc_cost: "119,90",
      });
      const reply = await budgetChange(server.app, orc_id, "status", {
        status,
        comment: `Sua ${SECRET} vai bem`,
      });
      expect(reply.statusCode).toBe(200);
      const last = messagesOf(regId).at(-1);
      expect(last).toEqual({ title: `Orçamento #${orc_id} ${title}`, description: text });
      // Looks through every message the device got, including any sent before the last change.
      expect(JSON.stringify(messagesOf(regId))).not.toContain(SECRET);
    },
  );

  it("a comment without a change of status sends nothing", async () => {
    const { orc_id } = await budgetOnDevice("comment-only", "2");
    // Brings the budget to status 1 first, so that the post below repeats the status and adds only
    // a comment.
    await bringTo(server.app, orc_id, 1);
    const before = messagesOf("comment-only").length;
    await budgetChange(server.app, orc_id, "status", {
      status: 1,
      comment: "Falta um componente.",
    });
    expect(messagesOf("comment-only").length).toBe(before);
  });

  it("an automatic cancellation tells the patient too", async () => {
    const { orc_id } = await budgetOnDevice("expired", "2");
    await bringTo(server.app, orc_id, 2);
    // Past the end of the last day to confirm: six days later.
    clock += 6 * 24 * 60 * 60 * 1000;
    // No status is posted here: the cancellation must come from the server itself once the clock
    // has moved. The clock is not set back, so later cases run six days on.
    await get("/console/api/budgets");
    expect(messagesOf("expired").at(-1)?.title).toBe(`Orçamento #${orc_id} cancelado`);
  });

  it("the pharmacy's setting turns them off", async () => {
    const off = await consolePost(server.app, "/console/api/settings", { status_messages: false });
    expect(off.json().data).toEqual({ status_messages: false });
    expect((await get("/console/api/settings")).json().data).toEqual({ status_messages: false });
    const { orc_id } = await budgetOnDevice("quiet", "2");
    await bringTo(server.app, orc_id, 2);
    await bringTo(server.app, orc_id, 7);
    expect(messagesOf("quiet")).toEqual([]);
    // The text "no" is truthy, so it must be refused rather than read as a boolean.
    expect(
      (await consolePost(server.app, "/console/api/settings", { status_messages: "no" }))
        .statusCode,
    ).toBe(400);
    // The setting lives on the shared server; left off, it would silence the status messages of
    // any case that runs afterwards.
    await consolePost(server.app, "/console/api/settings", { status_messages: true });
  });
});
