// The budget list and detail against the stand-in back-end: a budget sent, priced in the pharmacy's
// console, then confirmed or cancelled by the patient.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleApi, screenOf } from "./app";
import { launchChromium } from "./chromium";
import { formRecord, patientPage, price, sendBudget } from "./patients";

let browser: Browser;
let clientId: string;
beforeAll(async () => {
  browser = await launchChromium();
  clientId = (await consoleApi<{ data: { client_id: string } }>("GET", "info")).data.client_id;
});
afterAll(() => browser.close());

const badgeOf = (page: Page, orcId: number) =>
  page
    .locator(".budget-list > li")
    .filter({ hasText: new RegExp(`^${orcId} - `) })
    .locator(".label");

/** Opens the budget's detail from its row and checks the amounts. */
async function openPriced(page: Page, orcId: number): Promise<void> {
  await page.getByRole("link", { name: new RegExp(`^${orcId} - `) }).click();
  expect(await screenOf(page, "/budget/:id")).toBe("Orçamentos");
  const amounts = page.locator(".detail-costs tbody tr").first().locator("td");
  // The money format puts a no-break space after "R$".
  expect(await amounts.allInnerTexts()).toEqual([
    "R$\u00a08,50",
    "R$\u00a01.264,90",
    "R$\u00a01.273,40",
  ]);
}

/** Answers "Sim", and finds the alert over the list with the budget in its new status. */
async function confirmOverList(page: Page, orcId: number, done: string, status: string) {
  const question = page.getByRole("alertdialog");
  await question.getByRole("button", { name: "Sim" }).click();
  const alert = page.getByRole("alertdialog").filter({ hasText: done });
  await alert.waitFor();
  await page.locator('.screen-outlet[data-pattern="/budget"]').waitFor();
  await expect.poll(() => badgeOf(page, orcId).innerText(), { timeout: 10_000 }).toBe(status);
  expect(await alert.isVisible()).toBe(true);
  expect(await alert.getByRole("heading").innerText()).toBe("Atenção");
  await alert.getByRole("button", { name: "Ok" }).click();
  await alert.waitFor({ state: "detached" });
}

describe("budget list and detail against the back-end", () => {
  it("a sent budget is listed, priced within one refresh, and confirmed", async () => {
    const record = formRecord(clientId, 424_242, "Pomada do João");
    const sent = await sendBudget(record);
    const page = await patientPage(browser, {
      ...record,
      cli_token: sent.cli_token,
      cli_id: sent.cli_id,
    });
    await page.goto(`${baseUrl()}#/budget`);
    expect(await screenOf(page, "/budget")).toBe("Orçamentos");
    expect(await badgeOf(page, sent.orc_id).innerText()).toBe("Orçamento Recebido");

    await price(sent.orc_id);
    // The next tick of the 15 s timer brings the new status (the one after would come at 30 s).
    await expect
      .poll(() => badgeOf(page, sent.orc_id).innerText(), { timeout: 25_000, interval: 500 })
      .toBe("Orçado");

    await openPriced(page, sent.orc_id);
    await page.getByRole("button", { name: "Confirmar" }).click();
    expect(await page.getByRole("alertdialog").locator("p").innerText()).toBe(
      "Confirmar Orçamento ?",
    );
    await confirmOverList(page, sent.orc_id, "Pedido confirmado", "Orçamento Confirmado");
    await page.context().close();
  });

  it("a priced budget is cancelled", async () => {
    const record = formRecord(clientId, 515_151, "Cápsulas");
    const sent = await sendBudget(record);
    const page = await patientPage(browser, {
      ...record,
      cli_token: sent.cli_token,
      cli_id: sent.cli_id,
    });
    await page.goto(`${baseUrl()}#/budget`);
    await screenOf(page, "/budget");
    expect(await badgeOf(page, sent.orc_id).innerText()).toBe("Orçamento Recebido");

    await price(sent.orc_id);
    // A choice in "Ver últimos" asks at once.
    await page.getByLabel("Ver últimos").selectOption("10");
    await expect.poll(() => badgeOf(page, sent.orc_id).innerText()).toBe("Orçado");

    await openPriced(page, sent.orc_id);
    await page.getByRole("button", { name: "Cancelar" }).click();
    expect(await page.getByRole("alertdialog").locator("p").innerText()).toBe(
      "Cancelar Orçamento ?",
    );
    await confirmOverList(page, sent.orc_id, "Pedido cancelado", "Orçamento Cancelado");
    await page.context().close();
  });

  it("Não sends nothing; an id the back-end refuses ends on the home screen", async () => {
    const record = formRecord(clientId, 606_060, "");
    const sent = await sendBudget(record);
    const page = await patientPage(browser, {
      ...record,
      cli_token: sent.cli_token,
      cli_id: sent.cli_id,
    });
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");
    expect(await page.getByRole("button", { name: /^Orçamento #/ }).innerText()).toContain(
      `Orçamento #${sent.orc_id} Nenhum título foi informado`,
    );
    const sentPaths: string[] = [];
    page.on("request", (request) => sentPaths.push(new URL(request.url()).pathname));
    await page.getByRole("button", { name: "Cancelar" }).click();
    const question = page.getByRole("alertdialog");
    await question.getByRole("button", { name: "Não" }).click();
    await question.waitFor({ state: "detached" });
    expect(sentPaths.filter((path) => path.endsWith("cancelOrc"))).toEqual([]);
    const detail = await consoleApi<{ data: { orc_status: number } }>(
      "GET",
      `budgets/${sent.orc_id}`,
    );
    expect(detail.data.orc_status).toBe(0);

    await page.evaluate(() => {
      window.location.hash = "#/budget/999999999";
    });
    await page.waitForURL(/#\/main$/);
    expect(await screenOf(page, "/main")).toBe("Marbeso Manipulação");
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.context().close();
  });
});
