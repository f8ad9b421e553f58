// The pharmacy console's own page in Chromium, as attendants work in it, against the stand-in
// back-end and the patients' app.

import { launchChromium } from "@kelvia/test-support/chromium";
import { cpfNumber } from "@kelvia/test-support/pictures";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleApi, pharmacyClientId } from "./app";
import {
  type Attendant,
  budgetRow,
  consoleAs,
  deskContext,
  newAttendant,
  openInConsole,
  pressUntil,
  registeredPhone,
  sendFromApp,
} from "./console";
import { formRecord, type Sent, sendBudget } from "./patients";

let browser: Browser;
let clientId: string;
let bia: Attendant;
let caio: Attendant;
beforeAll(async () => {
  browser = await launchChromium();
  clientId = await pharmacyClientId();
  // Two accounts, so that the tests can tell who did what by name. Each gets a random login, which
  // lets them be made at the same time and again on a later run.
  [bia, caio] = await Promise.all([newAttendant("Bia Souza"), newAttendant("Caio Lima")]);
});
afterAll(() => browser.close());

/**
 * Taken and raised by one for each budget, and for the CPF of the patient who sends from the app,
 * so no two in this file share a number. The tests of the console's messages count from 760,000,
 * which leaves 30,000 numbers between them.
 */
let seed = 730_000;
/**
 * The given fields are spread last and so replace those of the standard record, such as the
 * patient's name or the device the budget belongs to.
 */
const budget = (fields: Record<string, string> = {}): Promise<Sent> =>
  sendBudget({ ...formRecord(clientId, seed++, "Pomada de cetoconazol"), ...fields });

const notice = (page: Page) => page.getByRole("status");
const facts = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/**
 * Looked for on a patient's phone page, not in the console: the app shows an incoming message as
 * this alert.
 */
const appAlert = (page: Page) => page.getByRole("alertdialog", { name: "Nova Mensagem" });

describe("the pharmacy console", () => {
  it("is worked by keyboard alone: login, finding a budget, pricing it", async () => {
    const { orc_id } = await budget();
    const context = await deskContext(browser);
    const page = await context.newPage();
    await page.goto(`${baseUrl()}console`);
    // The login form has the focus once it shows.
    await page.getByRole("textbox", { name: "Usuário" }).waitFor();
    // The typing that follows goes to whatever has the focus, so this has to hold before the first
    // key is pressed.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("login-name");
    await page.keyboard.type(bia.login);
    await page.keyboard.press("Tab");
    await page.keyboard.type(bia.password);
    await page.keyboard.press("Enter");
    await page
      .locator("#list-summary")
      .filter({ hasText: /orçamento/ })
      .waitFor();
    expect(
      await page.evaluate(() => document.activeElement?.closest("#budget-list") !== null),
    ).toBe(true);

    // The focus is in the list after the login, and the search field comes before it in the tab
    // order, hence the backward steps. pressUntil throws after 60 presses, so a field the keyboard
    // cannot reach fails the test.
    await pressUntil(page, "Shift+Tab", "#search-q");
    await page.keyboard.type(`#${orc_id}`);
    await page.keyboard.press("Enter");
    // The whole text has to match, so "11 orçamentos" or the unfiltered list does not end the
    // wait. Going on earlier could open another budget's row, since the next step takes the first
    // button it meets in the list.
    await page
      .locator("#list-summary")
      .filter({ hasText: /^1 orçamento$/ })
      .waitFor();
    await pressUntil(page, "Tab", "#budget-list button");
    await page.keyboard.press("Enter");
    const heading = page.getByRole("heading", {
      name: `Orçamento #${orc_id} — Pomada de cetoconazol`,
    });
    await heading.waitFor();
    // Opening a budget moves the focus to its heading, so the next Tab presses go on from there
    // into the budget's own fields.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("detail-title");

    await pressUntil(page, "Tab", "#price-delivery");
    await page.keyboard.type("5,00");
    await page.keyboard.press("Tab");
    // Typed as people write it, with the currency sign and the thousands dot. The page adds 5,00
    // and 1.124,90 and shows 1129,90 in the total before anything is saved.
    await page.keyboard.type("R$ 1.124,90");
    expect(await page.getByRole("textbox", { name: "Total (R$)" }).inputValue()).toBe("1129,90");
    await page.keyboard.press("Enter");
    await notice(page).filter({ hasText: "Valores salvos." }).waitFor();
    // The saved total is shown with its thousands dot, unlike in the field. The pattern takes any
    // kind of space after R$, as currency formatting often puts a non-breaking one there.
    expect(await facts(page, "detail-prices")).toMatch(/Total\s+R\$\s1\.129,90/);
    expect(await facts(page, "detail-prices")).toContain("Bia Souza");
    await context.close();
  });

  it("shows a budget sent from the app in place, with a chime and a desktop notification", async () => {
    // Sent before the console opens, so that the list has at least one row to keep hold of below.
    await budget();
    const page = await consoleAs(browser, bia, {
      prepare: async (context) => {
        // Permission is granted per origin, so the path is cut from the base address. Both this
        // and the script below must be in place before the page loads, which is why they run in
        // prepare.
        await context.grantPermissions(["notifications"], { origin: new URL(baseUrl()).origin });
        // What the page plays and shows is recorded, since a test cannot hear or see the desktop.
        await context.addInitScript(() => {
          // One object is shared by both replacements below and hung on the window, where the test
          // reads it at the end. The script runs in the page before the page's own scripts, so
          // they meet the replaced classes from the start.
          const seen = { tones: 0, notices: [] as string[] };
          Object.assign(window, { seen });
          const Audio = window.AudioContext;
          // Extends the real class, so the page's sound code works as usual; an oscillator made
          // through it counts as one tone.
          window.AudioContext = class extends Audio {
            override createOscillator() {
              seen.tones++;
              return super.createOscillator();
            }
          };
          // Replaces the browser's class altogether: it reports the permission as granted and
          // keeps the title, but shows nothing. As an EventTarget it still accepts listeners.
          window.Notification = class extends EventTarget {
            static permission = "granted";
            constructor(title: string) {
              super();
              seen.notices.push(title);
            }
          } as unknown as typeof Notification;
        });
      },
    });
    const earlier = page.locator("#budget-list > li").first();
    // The row is kept as an element on the window, not as a locator: a locator would find a
    // redrawn row just as well and hide the difference.
    await earlier.evaluate((row) => Object.assign(window, { earlierRow: row }));
    // A mark that a reload would wipe out, since the page would then get a new window object.
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));

    const orc_id = await sendFromApp(browser, "Rita Nova", cpfNumber(seed++));
    const row = budgetRow(page, orc_id);
    // Nothing is pressed in the console after the send, so the row can only come in through the
    // page's own updating.
    await row.waitFor();
    expect(await row.innerText()).toContain("Rita Nova");
    expect(await row.getAttribute("class")).toContain("fresh");
    expect(await page.evaluate(() => "notReloaded" in window)).toBe(true);
    // The rows already shown stay the same elements: the list is updated, not drawn again.
    expect(
      await page.evaluate(
        () => (window as unknown as { earlierRow: Element }).earlierRow.isConnected,
      ),
    ).toBe(true);
    // Other tests may send budgets meanwhile: each new budget rings two tones and shows one notice.
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { tones: number; notices: string[] } }).seen,
    );
    // Looks for this budget's notice among those recorded instead of expecting it alone, as the
    // list may hold others.
    expect(seen.notices).toContain(`Novo orçamento #${orc_id}`);
    expect(seen.tones).toBe(2 * seen.notices.length);
    await page.context().close();
  });

  it("sends a message to the patient of a budget, which reaches that patient's app only", async () => {
    const [joao, ana] = await Promise.all([registeredPhone(browser), registeredPhone(browser)]);
    // The device id is what ties a budget to a phone. Ana gets a budget too, so there is a second
    // patient whom a wrongly addressed message could reach.
    const { orc_id } = await budget({ cli_reg_id: joao.regId, cli_name: "João Souza" });
    await budget({ cli_reg_id: ana.regId, cli_name: "Ana Prado" });
    const page = await consoleAs(browser, caio);
    await openInConsole(page, orc_id);
    await page.getByRole("button", { name: "Enviar mensagem ao paciente" }).click();
    const dialog = page.getByRole("dialog", { name: "Mensagem ao paciente" });
    // The dialog names the patient and the number of devices before anything is sent.
    expect(await dialog.locator("#patient-message-reach").innerText()).toBe(
      "Para João Souza: chega a 1 aparelho.",
    );
    await dialog.getByRole("textbox", { name: "Título" }).fill("Sua pomada");
    await dialog
      .getByRole("textbox", { name: "Texto" })
      .fill("João, sua pomada de cetoconazol está pronta.");
    await dialog.getByRole("button", { name: "Enviar" }).click();
    await notice(page).filter({ hasText: "Mensagem enviada a 1 aparelho do paciente." }).waitFor();

    await appAlert(joao.page).waitFor();
    expect(await appAlert(joao.page).locator("p").innerText()).toBe(
      "João, sua pomada de cetoconazol está pronta.",
    );
    // Asks the back-end itself what it holds for Ana's device. Her page without an alert would not
    // be enough, since an alert could still be on its way.
    const anaMessages = await fetch(new URL("soa/services/getMsg", ana.page.url()), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: JSON.stringify({ cnpj: clientId, reg_id: ana.regId }),
    });
    expect(await anaMessages.json()).toEqual([]);
    expect(await appAlert(ana.page).count()).toBe(0);
    await Promise.all([page, joao.page, ana.page].map((p) => p.context().close()));
  });

  it("tells the patient's app of a change of status, by number and price only", async () => {
    const phone = await registeredPhone(browser);
    const { orc_id } = await budget({ cli_reg_id: phone.regId });
    const page = await consoleAs(browser, bia);
    await openInConsole(page, orc_id);
    // The price is saved before the change of status, because the patient's alert quotes it.
    await page.getByRole("textbox", { name: "Valor da fórmula (R$)" }).fill("129,90");
    await page.getByRole("button", { name: "Salvar valores" }).click();
    await notice(page).filter({ hasText: "Valores salvos." }).waitFor();
    await page.getByRole("combobox", { name: "Novo estado" }).selectOption({ label: "Orçado" });
    await page
      .getByRole("textbox", { name: "Comentário para o paciente" })
      .fill("Pomada de cetoconazol pronta.");
    await page.getByRole("button", { name: "Mudar estado" }).click();
    await notice(page)
      .filter({ hasText: `Orçamento #${orc_id}: Orçado.` })
      .waitFor();
    expect(await page.locator("#detail-history").innerText()).toContain("Bia Souza");

    await appAlert(phone.page).waitFor();
    // The whole text is compared, so neither the attendant's comment nor the name of the formula
    // may appear in it, although both mention the pomade.
    expect(await appAlert(phone.page).locator("p").innerText()).toBe(
      "Valor: R$ 129,90. Abra o app para confirmar.",
    );
    await Promise.all([page.context().close(), phone.page.context().close()]);
  });

  it("sends an attendant whose account is disabled back to the login", async () => {
    // An account of its own: disabling Bia's or Caio's would lock the other tests out of the
    // console.
    const dani = await newAttendant("Dani Reis");
    const page = await consoleAs(browser, dani);
    await consoleApi("POST", `accounts/${dani.id}`, { disabled: true });
    // The server ends the page's event stream; the browser's next try is refused.
    await page.getByRole("heading", { name: "Entrar" }).waitFor();
    // Read once without waiting, which is enough after the login heading has shown.
    expect(await page.locator("#work-view").isVisible()).toBe(false);
    await page.context().close();
  });

  it("asks before a message to every device, saying how many it reaches, beyond the first page of them", async () => {
    // More devices than the console's first page of them (100).
    const registered = (await consoleApi<{ total: number }>("GET", "devices")).total;
    // Fills up to 101 devices: with 37 registered, n runs from 37 to 100 and adds 64. With more
    // than 100 already there, the loop does nothing.
    for (let n = registered; n <= 100; n++) {
      const reply = await fetch(`${baseUrl()}soa/services/register`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: JSON.stringify({ reg_id: `console-e2e-device-${n}`, cnpj: clientId }),
      });
      expect(reply.ok).toBe(true);
    }
    // Other browser tests register devices meanwhile: the count lies between the totals before
    // and after the page read it.
    const fewest = (await consoleApi<{ total: number }>("GET", "devices")).total;
    expect(fewest).toBeGreaterThan(100);
    const page = await consoleAs(browser, caio);
    await page.getByRole("button", { name: "Mensagens" }).click();
    const recipient = page.getByRole("combobox", { name: "Destinatário" });
    // Waits for the second option, as the first is there with no recipient chosen. Options of a
    // closed list do not count as visible, so being attached has to do.
    await recipient.locator("option").nth(1).waitFor({ state: "attached" });
    expect(await recipient.inputValue()).toBe("");
    await recipient.selectOption("all");
    const shown = /^Todos os aparelhos \((\d+)\)$/.exec(
      await recipient.locator("option:checked").innerText(),
    );
    const total = Number(shown?.[1]);
    const most = (await consoleApi<{ total: number }>("GET", "devices")).total;
    expect(total).toBeGreaterThanOrEqual(fewest);
    expect(total).toBeLessThanOrEqual(most);
    await page.getByRole("textbox", { name: "Título" }).fill("Feriado");
    await page.getByRole("textbox", { name: "Texto" }).fill("Fechados amanhã.");
    const before = (await consoleApi<{ data: unknown[] }>("GET", "messages")).data.length;
    await page.getByRole("button", { name: "Enviar mensagem" }).click();
    const question = page.getByRole("dialog");
    // The question has to give the very number shown in the option, so the attendant confirms what
    // was chosen.
    expect(await question.locator("p").innerText()).toMatch(
      new RegExp(`Ela chega a ${total} aparelhos?\\.$`),
    );
    await question.getByRole("button", { name: "Cancelar" }).click();
    await question.waitFor({ state: "hidden" });
    // The count of messages is the same as before the question: Cancelar has sent nothing.
    expect((await consoleApi<{ data: unknown[] }>("GET", "messages")).data.length).toBe(before);
    await page.context().close();
  });
});
