// The budget list and detail against the stand-in back-end: a budget sent, priced in the pharmacy's
// console, then confirmed or cancelled by the patient.

import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BudgetDetail } from "@kelvia/common/records/budgets";
import { launchChromium } from "@kelvia/test-support/chromium";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleBudget, consoleChange, pharmacyClientId, pushId, screenOf } from "./app";
import { patientWithBudget, price } from "./patients";

/**
 * One browser serves both describe blocks. A test closes the context of its page as its last step,
 * and afterAll closes the browser, which also ends a context left open by a test that failed
 * midway.
 */
let browser: Browser;
let clientId: string;
// The client id comes from the console's API, so the back-end must already answer here; if it does
// not, the whole file fails before its first test.
beforeAll(async () => {
  browser = await launchChromium();
  clientId = await pharmacyClientId();
});
afterAll(() => browser.close());

/**
 * The pattern is anchored and includes the separator, so budget 12 matches "12 - Pomada" but
 * neither "112 - " nor "123 - ". The locator looks the row up again on every call, which lets a
 * poll follow a row that the list has redrawn.
 */
const badgeOf = (page: Page, orcId: number) =>
  page
    .locator(".budget-list > li")
    .filter({ hasText: new RegExp(`^${orcId} - `) })
    .locator(".label");

/** Opens the budget's detail from its row and checks the amounts. */
async function openPriced(page: Page, orcId: number): Promise<void> {
  // The page must be on the list and the budget already priced, or the amounts below will not
  // match.
  await page.getByRole("link", { name: new RegExp(`^${orcId} - `) }).click();
  expect(await screenOf(page, "/budget/:id")).toBe("Orçamentos");
  // The third amount is the sum of the first two: 8,50 + 1.264,90 = 1.273,40. These figures must
  // stay in step with what price() sends to the console.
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
  // This matches whichever alert dialog is open, so the caller must have opened the question, and
  // nothing else, before the call.
  const question = page.getByRole("alertdialog");
  await question.getByRole("button", { name: "Sim" }).click();
  // The question and the final alert share the same role. Filtering by the closing text makes the
  // wait end on the new alert and not on a question that is still closing.
  const alert = page.getByRole("alertdialog").filter({ hasText: done });
  await alert.waitFor();
  // The list has to come back while the alert is still open; the alert is answered only further
  // down.
  await page.locator('.screen-outlet[data-pattern="/budget"]').waitFor();
  // The list may be drawn before its fresh reply arrives, so the badge is polled instead of read
  // once.
  await expect.poll(() => badgeOf(page, orcId).innerText(), { timeout: 10_000 }).toBe(status);
  // isVisible does not wait. Read here, after the return to the list and the new badge, it shows
  // that neither of them took the alert away.
  expect(await alert.isVisible()).toBe(true);
  expect(await alert.getByRole("heading").innerText()).toBe("Atenção");
  await alert.getByRole("button", { name: "Ok" }).click();
  await alert.waitFor({ state: "detached" });
}

describe("budget list and detail against the back-end", () => {
  it("a sent budget is listed, priced within one refresh, and confirmed", async () => {
    const { page, sent } = await patientWithBudget(browser, clientId, 424_242, "Pomada do João");
    await page.goto(`${baseUrl()}#/budget`);
    expect(await screenOf(page, "/budget")).toBe("Orçamentos");
    expect(await badgeOf(page, sent.orc_id).innerText()).toBe("Orçamento Recebido");

    // The price is set through the console and nothing in the page is touched until the badge
    // changes, so the page has to notice it by itself.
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
    const { page, sent } = await patientWithBudget(browser, clientId, 515_151, "Cápsulas");
    await page.goto(`${baseUrl()}#/budget`);
    await screenOf(page, "/budget");
    expect(await badgeOf(page, sent.orc_id).innerText()).toBe("Orçamento Recebido");

    await price(sent.orc_id);
    // A choice in "Ver últimos" asks at once.
    await page.getByLabel("Ver últimos").selectOption("10");
    // No long timeout is given here, unlike the 25 s in the test above: the request made by the
    // choice has to bring the status, not a wait for the timer.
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
    const { page, sent } = await patientWithBudget(browser, clientId, 606_060, "");
    // The detail is opened by its address, without passing through the list.
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");
    expect(await page.getByRole("button", { name: /^Orçamento #/ }).innerText()).toContain(
      `Orçamento #${sent.orc_id} Nenhum título foi informado`,
    );
    // Recording starts only once the detail is built, so the list holds what the page asks for
    // from the tap on "Cancelar" onwards.
    const sentPaths: string[] = [];
    page.on("request", (request) => sentPaths.push(new URL(request.url()).pathname));
    await page.getByRole("button", { name: "Cancelar" }).click();
    const question = page.getByRole("alertdialog");
    await question.getByRole("button", { name: "Não" }).click();
    // The paths are read only after the question has gone, so a request sent by the answer itself
    // would already be among them.
    await question.waitFor({ state: "detached" });
    expect(sentPaths.filter((path) => path.endsWith("cancelOrc"))).toEqual([]);
    // The second half of the proof comes from the back-end: the budget still has status 0, the one
    // it was received with.
    const detail = await consoleBudget(sent.orc_id);
    expect(detail.orc_status).toBe(0);

    // Changing the hash inside the page leaves the document loaded, so the app's own navigation
    // has to deal with the unknown id.
    await page.evaluate(() => {
      window.location.hash = "#/budget/999999999";
    });
    await page.waitForURL(/#\/main$/);
    expect(await screenOf(page, "/main")).toBe("Marbeso Manipulação");
    // count() does not wait, so it is read after the home screen is built; an alert left over from
    // the refusal would be counted here.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.context().close();
  });
});

describe("what the patient is told of a budget's status", () => {
  // KEL_SCREENSHOTS=docs/screenshots/clarity keeps them for the repository.
  const shoot = (page: Page, name: string) =>
    page.screenshot({
      path: join(process.env.KEL_SCREENSHOTS ?? tmpdir(), `${name}.png`),
      scale: "css",
    });
  // Locators are looked up at each use, so the same helper reads the status region again after
  // every change.
  const statusNow = (page: Page) => page.getByRole("region", { name: "Situação do pedido" });
  // Gives the whole row, where badgeOf gives only its label; the id is anchored in the same way.
  const rowOf = (page: Page, orcId: number) =>
    page.locator(".budget-list > li").filter({ hasText: new RegExp(`^${orcId} - `) });

  /** Opens the detail from the list, and gives the history dates of the reply. */
  async function openDetail(page: Page, orcId: number): Promise<string[]> {
    // The wait is set up before the click. Set up afterwards, it could miss a quick reply and hang
    // until its timeout.
    const reply = page.waitForResponse((r) => r.url().includes("soa/services/budgetDetails"));
    await page.getByRole("link", { name: new RegExp(`^${orcId} - `) }).click();
    const { history } = (await (await reply).json()) as BudgetDetail;
    await screenOf(page, "/budget/:id");
    // Only entries with status 2 are kept: a history of statuses 0, 2 and 3 gives one date. A
    // budget not yet priced, or a reply without history, gives an empty array.
    return (history ?? [])
      .filter((e) => e.orc_history_status === 2)
      .map((e) => String(e.orc_history_create_date));
  }

  /** The list linked this phone to the budget: each change of status comes as a message too. */
  async function closeStatusAlert(page: Page, text: string): Promise<void> {
    // Both the dialog's name and its text must match, so the alert of one status cannot be taken
    // for that of another. The click waits for the alert to appear, and the wait for its removal
    // keeps it out of the next step's way.
    const alert = page
      .getByRole("alertdialog", { name: "Nova Mensagem" })
      .filter({ hasText: text });
    await alert.getByRole("button", { name: "Ok" }).click();
    await alert.waitFor({ state: "detached" });
  }

  async function backToList(page: Page): Promise<void> {
    await page.goto(`${baseUrl()}#/budget`);
    await screenOf(page, "/budget");
  }

  it("received, priced with its day to confirm by, then ready to pick up; the list row marked meanwhile", async () => {
    const { page, sent } = await patientWithBudget(browser, clientId, 717_171, "Xarope da Bia");
    // Once the phone has its push id, the list links it to the budget sent without one.
    await page.goto(`${baseUrl()}#/main`);
    // Without this wait the list could open before the id exists; the phone would then not be
    // linked, and each closeStatusAlert below would wait for a message that never comes.
    await pushId(page);
    await backToList(page);
    await openDetail(page, sent.orc_id);
    expect(await statusNow(page).locator(".label").innerText()).toBe("Orçamento Recebido");
    expect(await statusNow(page).innerText()).toContain("Recebemos sua receita.");
    await shoot(page, "detail-status-0");

    // The list must be on screen before the price is set, because the mark checked below belongs
    // to a row that changes while the list is showing.
    await backToList(page);
    await price(sent.orc_id);
    await closeStatusAlert(page, "Abra o app para confirmar.");
    // The pushed message makes the list read again at once: the row shows the move, marked.
    await expect
      .poll(() => rowOf(page, sent.orc_id).locator(".budget-row-changed").count())
      .toBe(1);
    // Only the date of the first status 2 entry is needed. This visit to the detail also matters
    // to the list: the row is expected to have lost its mark afterwards.
    const [pricedAt] = await openDetail(page, sent.orc_id);
    // The day of the entry that priced it, plus the 5 days of the quote.
    const [y, m, d] = (pricedAt ?? "").slice(0, 10).split("-").map(Number);
    // Date.UTC takes months from 0 and carries extra days into the next month: 2015-01-29 becomes
    // day 34 of January, which is 3 February, shown as "03/02". Building and reading the date in
    // UTC keeps the machine's time zone from moving the day. Without a priced entry the result is
    // "NaN/NaN", and the checks below fail.
    const by = new Date(Date.UTC(y as number, (m as number) - 1, (d as number) + 5));
    const dayMonth = `${String(by.getUTCDate()).padStart(2, "0")}/${String(by.getUTCMonth() + 1).padStart(2, "0")}`;
    expect(await statusNow(page).innerText()).toContain(`confirme até ${dayMonth}`);
    // The parent of the button is read, because the hint stands beside the button and is not part
    // of its name.
    const confirmCell = page.getByRole("button", { name: "Confirmar" }).locator("..");
    expect(await confirmCell.innerText()).toContain(`Confirme até ${dayMonth}`);
    await shoot(page, "detail-status-2");

    await backToList(page);
    expect(await rowOf(page, sent.orc_id).locator(".budget-row-changed").count()).toBe(0);
    expect(await rowOf(page, sent.orc_id).innerText()).toContain(`Confirme até ${dayMonth}`);

    // consoleChange reads the budget's current version on each call, so two changes can follow
    // each other. Each alert is closed before the next change, which keeps one status message open
    // at a time.
    await consoleChange(sent.orc_id, "status", { status: 3, comment: "" });
    await closeStatusAlert(page, "Recebemos a sua confirmação.");
    await consoleChange(sent.orc_id, "status", { status: 4, comment: "Pode retirar." });
    await closeStatusAlert(page, "pronto para retirada");
    await backToList(page);
    await openDetail(page, sent.orc_id);
    expect(await statusNow(page).locator(".label").innerText()).toBe("Produto Pronto");
    // The unit's name is left open because it depends on the back-end's data, but the pattern
    // demands at least one character between "unidade" and the full stop.
    expect(await statusNow(page).innerText()).toMatch(/pronta para retirada na unidade .+\./);
    await shoot(page, "detail-status-4");
    await page.context().close();
  });
});
