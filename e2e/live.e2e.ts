// The pharmacy's answer reaches the patient: a device for every budget, screens that move on their
// own when the budget changes.
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import { pngPicture } from "@kelvia/test-support/pictures";
import { attachPicture, fillNewPatient, sendForm } from "@kelvia/test-support/sending";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleApi, pushId, screenOf } from "./app";
import { patientWithBudget, price } from "./patients";

/**
 * One browser serves all the tests here. Each test works in a context of its own and closes it at
 * the end, so stored patients and push ids don't leak from one test into the next.
 */
let browser: Browser;
let clientId: string;
beforeAll(async () => {
  browser = await launchChromium();
  // The form records need the back-end's own client id, so it is asked from the console once,
  // before any test sends a budget.
  clientId = (await consoleApi<{ data: { client_id: string } }>("GET", "info")).data.client_id;
});
afterAll(() => browser.close());

/** How many devices the console says the budget's messages reach. */
const reach = async (orcId: number) =>
  (await consoleApi<{ data: { patient_devices: number } }>("GET", `budgets/${orcId}`)).data
    .patient_devices;

/**
 * Addressed by budget number, not by push id: the message can only reach a phone the back-end has
 * already tied to that budget, which is what `reach` counts.
 */
const messageToPatient = (orcId: number, description: string) =>
  consoleApi("POST", "messages", {
    recipient: "patient",
    orc_id: orcId,
    title: "Aviso",
    description,
  });

/**
 * Matching on the text as well as the dialog's name keeps an alert for some other message from
 * satisfying the wait.
 */
const pushAlert = (page: Page, text: string) =>
  page.getByRole("alertdialog", { name: "Nova Mensagem" }).filter({ hasText: text });

const costs = (page: Page) => page.locator(".detail-costs tbody tr").first().locator("td");
const liveRegion = (page: Page) => page.locator("[aria-live=polite]");

/**
 * Needs the budget list on the screen. The caret and the " - " after the number make the match
 * exact: 12 finds neither "112 - " nor "123 - ".
 */
async function openDetail(page: Page, orcId: number): Promise<void> {
  await page.getByRole("link", { name: new RegExp(`^${orcId} - `) }).click();
  await screenOf(page, "/budget/:id");
}

describe("a device for every budget", () => {
  it("a first start on the send screen, its push id 2 s late, Sim at once: the budget reaches it", async () => {
    const context = await phoneContext(browser);
    // The push channel answers only 2 s after the patient has said Sim.
    let said: () => void = () => {};
    // A gate for the push channel: `said` takes the promise's resolve function, and the route
    // handler below waits on the promise. Once opened it stays open, so a later request to the
    // channel is held for the 2 s only.
    const sim = new Promise<void>((resolve) => {
      said = resolve;
    });
    await context.route("**/dev/push**", async (route) => {
      await sim;
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl()}#/photo`);
    await screenOf(page, "/photo");
    await fillNewPatient(page, 262_626);
    await attachPicture(page, {
      name: "r.png",
      mimeType: "image/png",
      buffer: pngPicture(900, 700),
    });
    // Both waits start before the form is sent, because Playwright reports only requests and
    // responses that happen after the wait begins.
    const saved = page.waitForRequest((r) => r.url().endsWith("soa/services/newOrc"));
    const reply = page.waitForResponse((r) => r.url().endsWith("soa/services/newOrc"));
    await sendForm(page);
    // The clock is read before the gate opens, so the time measured can't come out shorter than
    // the hold itself.
    const saidAt = Date.now();
    said();
    const sentWith = new URLSearchParams((await saved).postData() ?? "").get("cli_reg_id");
    // Had the form gone out without waiting for the push id, `saved` would already be settled and
    // the difference near 0. The bound is 1900 rather than 2000 to leave room for timer rounding.
    expect(Date.now() - saidAt).toBeGreaterThanOrEqual(1900);
    expect(sentWith).toBe(await pushId(page));
    const { data } = (await (await reply).json()) as { data: { orc_id: number } };
    await screenOf(page, "/budget");

    await expect.poll(() => reach(data.orc_id)).toBe(1);
    await messageToPatient(data.orc_id, "Sua receita chegou.");
    await pushAlert(page, "Sua receita chegou.").waitFor();
    await context.close();
  });

  it("opening the list links an earlier budget sent without a device", async () => {
    const { page, sent } = await patientWithBudget(browser, clientId, 363_636, "Creme da Lia");
    // `formRecord` leaves `cli_reg_id` empty, so the budget starts with no device. This makes the
    // 1 below the work of opening the list.
    expect(await reach(sent.orc_id)).toBe(0);
    await page.goto(`${baseUrl()}#/main`);
    // The push id has to exist before the list opens, since it is what the list links to the
    // budget.
    await pushId(page);
    await page.goto(`${baseUrl()}#/budget`);
    await screenOf(page, "/budget");
    await expect.poll(() => reach(sent.orc_id)).toBe(1);
    await page.context().close();
  });
});

describe("screens that move on their own", () => {
  it("a pushed status message updates the open detail: prices and Confirmar, no tap", async () => {
    const { page, sent } = await patientWithBudget(browser, clientId, 464_646, "Gotas do Léo");
    await page.goto(`${baseUrl()}#/main`);
    // Without a push id at this point, the status message sent by `price` would have no device to
    // go to.
    await pushId(page);
    await page.goto(`${baseUrl()}#/budget`);
    await screenOf(page, "/budget");
    await openDetail(page, sent.orc_id);
    // The keyboard starts at the new screen's title.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Orçamentos");
    // The state before pricing is pinned down, so that the amounts and the button seen later can
    // only come from the update.
    expect(await costs(page).allInnerTexts()).toEqual(["-", "-", "-"]);
    expect(await page.getByRole("button", { name: "Confirmar" }).count()).toBe(0);

    await price(sent.orc_id);
    await pushAlert(page, "Abra o app para confirmar.").waitFor();
    await page.getByRole("button", { name: "Confirmar" }).waitFor();
    expect(await costs(page).allInnerTexts()).toEqual([
      "R$\u00a08,50",
      "R$\u00a01.264,90",
      "R$\u00a01.273,40",
    ]);
    // The change is also announced to screen readers through the polite live region, and no
    // loading overlay is left over the detail.
    expect(await liveRegion(page).innerText()).toBe("Orçamento atualizado: Orçado");
    expect(await page.locator(".loading-overlay").count()).toBe(0);
    await page.context().close();
  });

  it("coming back from the background, or back online, updates it", async () => {
    const { page, sent } = await patientWithBudget(browser, clientId, 565_656, "Xarope do Téo");
    // No push channel: only the foreground and the connection tell the screen.
    await page.context().route("**/dev/push**", (route) => route.abort("connectionrefused"));
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");

    await price(sent.orc_id);
    // Gives an unwanted update a second to show up. The dashes still being there proves that the
    // event dispatched next is what brings the prices.
    await page.waitForTimeout(1000);
    expect(await costs(page).allInnerTexts()).toEqual(["-", "-", "-"]);
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await page.getByRole("button", { name: "Confirmar" }).waitFor();

    // This cuts off only the browser context. `consoleApi` runs in the test's own process, so the
    // pharmacy can still cancel the budget while the phone is offline.
    await page.context().setOffline(true);
    await consoleApi("POST", `budgets/${sent.orc_id}/status`, {
      version: (await consoleApi<{ data: { version: number } }>("GET", `budgets/${sent.orc_id}`))
        .data.version,
      status: 7,
      comment: "Cancelado pela farmácia.",
    });
    await page.context().setOffline(false);
    await expect
      .poll(() =>
        page.getByRole("region", { name: "Situação do pedido" }).locator(".label").innerText(),
      )
      .toBe("Orçamento Cancelado");
    expect(await page.getByRole("button", { name: "Confirmar" }).count()).toBe(0);
    // The spell offline must not leave an error dialog over the screen.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(await screenOf(page, "/budget/:id")).toBe("Orçamentos");
    await page.context().close();
  });
});

describe("the pharmacy's clock", () => {
  it("a São Paulo patient reads São Paulo's hour, from a back-end that runs on UTC", async () => {
    const before = Date.now();
    const { page, sent } = await patientWithBudget(browser, clientId, 666_161, "Chá da Ana");
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");
    const shown = await page.locator(".detail-history td[data-head=Data]").first().innerText();
    // "dd/MM/yyyy HH:mm:ss" on São Paulo's clock, as the patient lived it.
    const [date, time] = shown.split(" ") as [string, string];
    const [d, m, y] = date.split("/").map(Number) as [number, number, number];
    const [h, min, s] = time.split(":").map(Number) as [number, number, number];
    // São Paulo is three hours behind UTC, hence h + 3. `Date.UTC` carries the excess over: 22:30
    // on the 31st becomes hour 25, which is 01:30 on the 1st. Months count from 0, hence m - 1.
    const at = Date.UTC(y, m - 1, d, h + 3, min, s);
    // The screen shows whole seconds, so the lower bound is cut to the second too. A budget sent
    // at 10:00:05.800 reads 10:00:05, which would otherwise seem earlier than a `before` of
    // 10:00:05.700.
    expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(at).toBeLessThanOrEqual(Date.now());
    await page.context().close();
  });
});
