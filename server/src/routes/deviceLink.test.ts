/*
 * Checks that asking for the budget list with a push id attaches that device to the patient's
 * budgets that were sent without one. The tests create budgets with an empty cli_reg_id, call the
 * list route with a reg_id, and look for the effect in the console's device count, the patient's
 * inbox or the reg_id column. All tests share one server, so they use different push ids to stay
 * out of each other's way.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CLIENT_ID,
  CONSOLE_AUTH,
  consolePost,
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
 * Registering makes the push id known but links it to no budget; the first test relies on this
 * when it expects a reach of 0 right after it.
 */
const register = (regId: string) =>
  postForm(
    server.app,
    "/soa/services/register",
    JSON.stringify({ reg_id: regId, cnpj: CLIENT_ID, dev_platform: "web" }),
  );

const list = (budget: Parameters<typeof userQuery>[0], extra: Record<string, string>) =>
  server.app.inject({ url: `/soa/services/orcamentos?${userQuery(budget, extra)}` });

/** How many devices the console says a budget reaches, in its list and in its detail. */
async function reach(orcId: number) {
  const page = await server.app.inject({ url: "/console/api/budgets", headers: CONSOLE_AUTH });
  const row = page.json().data.budgets.find((b: { orc_id: number }) => b.orc_id === orcId);
  const detail = await server.app.inject({
    url: `/console/api/budgets/${orcId}`,
    headers: CONSOLE_AUTH,
  });
  // The list and the detail each report the number, so every use of reach also checks that the two
  // agree.
  expect(detail.json().data.patient_devices).toBe(row.patient_devices);
  return row.patient_devices as number;
}

const messageToPatient = (orcId: number) =>
  consolePost(server.app, "/console/api/messages", {
    recipient: "patient",
    orc_id: orcId,
    title: "Olá",
    description: "Seu orçamento está pronto.",
  });

describe("a list request with the device's push id", () => {
  it("links the device to the patient's budgets sent without one", async () => {
    const first = await newBudget(server.app, { cli_reg_id: "" });
    // Sent with the first budget's token, so that both belong to one patient and a single list
    // request has two budgets to link.
    const second = await newBudget(server.app, { cli_reg_id: "", cli_token: first.cli_token });
    await register("phone-late");
    expect(await reach(first.orc_id)).toBe(0);
    // The message is refused with 409 while the budget reaches no device.
    expect((await messageToPatient(first.orc_id)).statusCode).toBe(409);

    const reply = await list(first, { reg_id: "phone-late" });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toHaveLength(2);
    expect(await reach(first.orc_id)).toBe(1);
    expect(await reach(second.orc_id)).toBe(1);
    const sent = await messageToPatient(second.orc_id);
    expect(sent.json().data.sent).toBe(1);
    // The inbox is read by push id, which shows that the message really went to the newly linked
    // device.
    const inbox = await postForm(
      server.app,
      "/soa/services/getMsg",
      JSON.stringify({ cnpj: CLIENT_ID, reg_id: "phone-late" }),
    );
    expect(inbox.json()).toEqual([expect.objectContaining({ msg_title: "Olá" })]);
  });

  it("leaves a budget's own device, and other patients' budgets, as they were", async () => {
    await register("phone-a");
    await register("phone-b");
    const withDevice = await newBudget(server.app, { cli_reg_id: "phone-a" });
    const stranger = await newBudget(server.app, { cli_reg_id: "" });
    // The patient's budget already carries phone-a, so a list request from phone-b must not
    // replace it.
    await list(withDevice, { reg_id: "phone-b" });
    const regIdOf = (id: number) =>
      (server.db.prepare("SELECT reg_id FROM budget WHERE id = ?").get(id) as { reg_id: string })
        .reg_id;
    expect(regIdOf(withDevice.orc_id)).toBe("phone-a");
    expect(regIdOf(stranger.orc_id)).toBe("");
  });

  // An undefined token keeps the budget's valid one, so each row has a single fault. With the bad
  // token the route returns before it looks at the push id. The last id has 513 characters, one
  // more than a budget request takes in cli_reg_id.
  it.each([
    { case: "a bad token", token: "x".repeat(48), regId: "phone-c" },
    { case: "an empty push id", token: undefined, regId: "" },
    { case: "a push id with blanks", token: undefined, regId: "phone c" },
    { case: "a push id too long", token: undefined, regId: "p".repeat(513) },
  ])("links nothing for $case, and the list still answers", async ({ token, regId }) => {
    const budget = await newBudget(server.app, { cli_reg_id: "" });
    const reply = await list(
      { ...budget, cli_token: token ?? budget.cli_token },
      { reg_id: regId },
    );
    // A push id that cannot be linked is ignored, not refused, so the patient still gets the list.
    expect(reply.statusCode).toBe(200);
    const row = server.db.prepare("SELECT reg_id FROM budget WHERE id = ?").get(budget.orc_id) as {
      reg_id: string;
    };
    expect(row.reg_id).toBe("");
  });
});
