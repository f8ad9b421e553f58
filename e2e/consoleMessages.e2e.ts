// The console's messages to people, the focus after a change of status and new budgets under a
// filter, in Chromium against the stand-in back-end.
import { launchChromium } from "@kelvia/test-support/chromium";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleApi, consoleChange } from "./app";
import {
  type Attendant,
  budgetRow,
  consoleAs,
  newAttendant,
  openInConsole,
  seriousFindings,
  shoot,
} from "./console";
import { formRecord, type Sent, sendBudget } from "./patients";

let browser: Browser;
let clientId: string;
let eva: Attendant;
// The client id has to be known before the first test, since the budgets, the registrations and
// the reading of messages all send it.
beforeAll(async () => {
  browser = await launchChromium();
  clientId = (await consoleApi<{ data: { client_id: string } }>("GET", "info")).data.client_id;
  eva = await newAttendant("Eva Moreira");
});
// The promise is returned, so Vitest waits until the browser has closed.
afterAll(() => browser.close());

/**
 * Starts apart from the 730,000 of the console's other tests, so that the patients made by both do
 * not share numbers.
 */
let seed = 760_000;
const budget = (fields: Record<string, string> = {}): Promise<Sent> =>
  sendBudget({ ...formRecord(clientId, seed++, "Xarope de guaco"), ...fields });

/**
 * Registers a device straight with the back-end, with no phone page behind it. The platform given
 * here decides the name the console shows: android becomes Android, ios becomes iPhone.
 */
async function register(regId: string, platform: string): Promise<void> {
  const reply = await fetch(`${baseUrl()}soa/services/register`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: JSON.stringify({ reg_id: regId, cnpj: clientId, dev_platform: platform }),
  });
  // A refused registration stops the test here, instead of showing later as a recipient that
  // cannot be found.
  if (!reply.ok) throw new Error(`register: ${reply.status}`);
}

/**
 * What the back-end holds for one device. The tests use it both ways: to see that a message
 * arrived and that none did.
 */
const messagesOf = async (regId: string) =>
  (await (
    await fetch(`${baseUrl()}soa/services/getMsg`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: JSON.stringify({ cnpj: clientId, reg_id: regId }),
    })
  ).json()) as { msg_title: string }[];

/** The label stands on the row of its field, to its left. */
async function besideItsField(label: Locator, field: Locator) {
  const [l, f] = await Promise.all([label.boundingBox(), field.boundingBox()]);
  // Playwright gives no box for an element that is not visible, so there would be nothing to
  // compare.
  if (!l || !f) throw new Error("label or field not shown");
  const middle = l.y + l.height / 2;
  // A label from y 100 to 120 has its middle at 110, inside a field from 95 to 125; ending at x
  // 100, it is left of a field that starts at 112. A label above the field fails, as its middle
  // lies outside the field's height.
  return middle > f.y && middle < f.y + f.height && l.x + l.width <= f.x;
}

const notice = (page: Page) => page.getByRole("status");
/** A word of letters only, new on every call, for names the search must find alone. */
const newWord = () =>
  Date.now()
    .toString(36)
    .replace(/\d/g, (d) => "bcdfghjklm"[Number(d)]);

describe("messages to people", () => {
  it("finds recipients by patient name and budget number, shown with their phone; each label is its field's", async () => {
    // The clock in base 36 with its digits turned into letters by position, so "m3k0" becomes
    // "mfkb". Both patients share the word, and their first names tell them apart.
    const stamp = newWord();
    // The time in the ids makes the devices new on each run, so the checks for an empty message
    // list are not upset by earlier ones.
    const [livia, otto] = [`livia-${Date.now()}`, `otto-${Date.now()}`];
    await register(livia, "android");
    await register(otto, "ios");
    const first = await budget({ cli_reg_id: livia, cli_name: `Lívia Quintanilha ${stamp}` });
    const second = await budget({ cli_reg_id: otto, cli_name: `Otto Brandão ${stamp}` });
    const page = await consoleAs(browser, eva);
    await page.getByRole("button", { name: "Mensagens" }).click();

    const form = page.locator("#message-form");
    for (const [name, id] of [
      ["Buscar destinatário", "message-search"],
      ["Destinatário", "message-device"],
      ["Título", "message-title"],
      ["Texto", "message-text"],
    ]) {
      // Without the exact match, "Destinatário" would also find "Buscar destinatário", as
      // Playwright otherwise accepts part of a name in any case.
      const field = form.getByLabel(name, { exact: true });
      expect(await field.getAttribute("id"), name).toBe(id);
      const label = form.locator(`label[for="${id}"]`);
      // The second argument names the field in the failure, since the same check runs for four of
      // them.
      expect(await besideItsField(label, field), `${name} beside its field`).toBe(true);
    }

    const search = page.getByLabel("Buscar destinatário");
    const recipient = page.getByLabel("Destinatário", { exact: true });
    // A function, so that each poll reads the chosen option afresh; the result of a search comes
    // in some time after the typing.
    const chosen = () => recipient.locator("option:checked").innerText();
    // By the start of the name, accents ignored: one found, and chosen.
    await search.fill(`livia quint`);
    await expect
      .poll(chosen)
      .toBe(`Lívia Quintanilha ${stamp} · orçamento #${first.orc_id} · Android`);
    expect(await page.locator("#message-found").innerText()).toBe("1 aparelho encontrado.");
    // By the budget's number, with Enter, which searches instead of sending.
    await search.fill(`#${second.orc_id}`);
    await search.press("Enter");
    await expect.poll(chosen).toBe(`Otto Brandão ${stamp} · orçamento #${second.orc_id} · iPhone`);
    // Checked once the search has shown its result, so the Enter has had its effect by then, and
    // that effect was not a message.
    expect(await messagesOf(otto)).toEqual([]);
    await shoot(page, "message-recipient-search");

    await form.getByLabel("Título").fill("Xarope pronto");
    await form.getByLabel("Texto").fill("Seu xarope está pronto para retirar.");
    await page.getByRole("button", { name: "Enviar mensagem" }).click();
    await notice(page).filter({ hasText: "Mensagem enviada a 1 aparelho." }).waitFor();
    // The whole list is compared, so a message sent twice would fail. Lívia, chosen by the earlier
    // search, must have received nothing.
    expect((await messagesOf(otto)).map((m) => m.msg_title)).toEqual(["Xarope pronto"]);
    expect(await messagesOf(livia)).toEqual([]);
    // The messages sent name the patient and the kind of phone, not a device id.
    const sent = page.locator("#message-list li").first();
    await sent.filter({ hasText: "Xarope pronto" }).waitFor();
    expect(await sent.innerText()).toContain(
      `para Otto Brandão ${stamp} (iPhone) · por Eva Moreira`,
    );
    await page.context().close();
  });
});

describe("the budget list and page at work", () => {
  it("puts the focus on the new status after Mudar estado", async () => {
    const { orc_id } = await budget();
    // Set through the API, which leaves only the change of status to be done on the page.
    await consoleChange(orc_id, "price", { orc_cost: "42,00" });
    const page = await consoleAs(browser, eva);
    await openInConsole(page, orc_id);
    await page.getByLabel("Novo estado").selectOption({ label: "Orçado" });
    await page.getByLabel("Comentário para o paciente").fill("Pronto para confirmar.");
    await page.getByRole("button", { name: "Mudar estado" }).click();
    await notice(page)
      .filter({ hasText: `Orçamento #${orc_id}: Orçado.` })
      .waitFor();
    // Id and text are read in one call, so both belong to the element that has the focus at that
    // moment.
    const focused = await page.evaluate(() => ({
      id: document.activeElement?.id,
      text: document.activeElement?.textContent,
    }));
    expect(focused).toEqual({ id: "detail-status", text: "Orçado" });
    await page.context().close();
  });

  it("shows a new budget that matches the filter, and counts one that does not on the filter's button", async () => {
    const stamp = newWord();
    const page = await consoleAs(browser, eva);
    const unseen = page.locator("#unseen-budgets");
    // A search the new budget matches: it comes into the list.
    await page.getByRole("searchbox", { name: "Buscar" }).fill(`Teodoro ${stamp}`);
    await page.getByRole("button", { name: "Buscar", exact: true }).click();
    await page
      .locator("#list-summary")
      .filter({ hasText: "Nenhum orçamento encontrado." })
      .waitFor();
    const matching = await budget({ cli_name: `Teodoro ${stamp}` });
    await budgetRow(page, matching.orc_id).waitFor();

    // A status filter it does not match: the list stays, the filter's button counts it.
    await page.getByRole("searchbox", { name: "Buscar" }).fill("");
    await page.getByRole("combobox", { name: "Estado" }).selectOption("2");
    await page.locator("#list-summary").waitFor();
    // Sent while the list is limited to another state, so it may only be counted, not listed.
    const other = await budget({ cli_name: `Ulisses ${stamp}` });
    await unseen.waitFor();
    // The number is left open, because budgets from other tests may be counted too; both "1 novo"
    // and "3 novos" pass. The accessible name begins with the same words and adds what pressing
    // does.
    expect(await unseen.innerText()).toMatch(/^\d+ novos? fora do filtro$/);
    expect(await unseen.getAttribute("aria-label")).toMatch(
      /^\d+ novos? fora do filtro: mostrar todos os orçamentos$/,
    );
    // The count does not wait, but the button has already shown, so the page knows of new budgets
    // by now and still keeps this one out.
    expect(await budgetRow(page, other.orc_id).count()).toBe(0);
    await shoot(page, "list-unseen-budgets");
    // Analysed while the button is on show, so it is covered as well. The findings are joined into
    // one text, which a failure then prints.
    expect((await seriousFindings(page)).join("\n")).toBe("");
    await unseen.click();
    await budgetRow(page, other.orc_id).waitFor();
    expect(await page.getByRole("combobox", { name: "Estado" }).inputValue()).toBe("");
    // The button goes away once the list shows everything. It had the focus from the click, so the
    // page has to move it into the list, or keyboard users would lose their place.
    expect(await unseen.isVisible()).toBe(false);
    expect(
      await page.evaluate(() => document.activeElement?.closest("#budget-list") !== null),
    ).toBe(true);
    await page.context().close();
  });
});
