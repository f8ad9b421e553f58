// A patient with budgets on the stand-in back-end, and a phone page that remembers the patient.

import { phoneContext } from "@kelvia/test-support/chromium";
import { cpfNumber } from "@kelvia/test-support/pictures";
import type { Browser, Page } from "playwright-core";
import { baseUrl, consoleChange } from "./app";

export interface Sent {
  cli_token: string;
  cli_id: number;
  orc_id: number;
}

/** The send form's record in its field order, as the send flow stores it after a send. */
export function formRecord(
  clientId: string,
  seed: number,
  title: string,
  token = "null",
): Record<string, string | number> {
  return {
    client_id: clientId,
    orc_title: title,
    cli_cpf: cpfNumber(seed),
    cli_gender: "1",
    orc_note: "Sem corante.",
    cli_birthday: "1979-03-08 00:00:00",
    _cli_birthday: "1979-03-08T12:00:00.000Z",
    cli_email: "joao@example.com",
    cli_name: "João Araújo",
    cli_token: token,
    _ddd: 19,
    cli_phone: "(19)987650000",
    cli_reg_id: "",
    orc_delivery: 2,
    orc_affiliates: 1,
  };
}

/** Creates a budget through the back-end as the send flow does. */
export async function sendBudget(record: Record<string, string | number>): Promise<Sent> {
  const form = new URLSearchParams(Object.entries(record).map(([k, v]) => [k, String(v)]));
  const reply = await fetch(`${baseUrl()}soa/services/newOrc`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form.toString(),
  });
  const body = (await reply.json()) as { data?: Sent; error?: string };
  if (!body.data) throw new Error(`newOrc refused: ${body.error}`);
  return body.data;
}

/** A phone page whose stored "user" record is the patient's, in the app's stored format. */
export async function patientPage(browser: Browser, user: Record<string, unknown>): Promise<Page> {
  const context = await phoneContext(browser);
  const stored = (value: unknown) =>
    Buffer.from(JSON.stringify(value), "latin1").toString("base64");
  // A patient who has answered "Agora não" to reminders before: a priced budget asks nothing.
  await context.addInitScript(
    ([record, reminders]) => {
      if (!window.localStorage.getItem("user")) window.localStorage.setItem("user", record);
      if (!window.localStorage.getItem("reminders")) {
        window.localStorage.setItem("reminders", reminders);
      }
    },
    [stored(user), stored({ asked: true, ids: [] })] as const,
  );
  return context.newPage();
}

/** A patient who has sent one budget, on a phone page that remembers them. */
export async function patientWithBudget(
  browser: Browser,
  clientId: string,
  seed: number,
  title: string,
): Promise<{ page: Page; sent: Sent }> {
  const record = formRecord(clientId, seed, title);
  const sent = await sendBudget(record);
  const page = await patientPage(browser, {
    ...record,
    cli_token: sent.cli_token,
    cli_id: sent.cli_id,
  });
  return { page, sent };
}

/** The pharmacy prices the budget in its console. */
export async function price(orcId: number): Promise<void> {
  await consoleChange(orcId, "price", { orc_delivery_cost: 8.5, orc_cost: 1264.9 });
  await consoleChange(orcId, "status", { status: 2, comment: "Orçamento pronto." });
}
