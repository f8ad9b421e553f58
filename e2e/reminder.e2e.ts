// The reminder on the morning of a priced budget's last day, in the browser build: kept by the app,
// shown by its service worker.
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleApi, screenOf } from "./app";
import { formRecord, price, type Sent, sendBudget } from "./patients";

let browser: Browser;
let clientId: string;
beforeAll(async () => {
  browser = await launchChromium();
  clientId = (await consoleApi<{ data: { client_id: string } }>("GET", "info")).data.client_id;
});
afterAll(() => browser.close());

/** A priced budget, and a phone page of its patient whose service worker runs and may notify. */
async function pricedOnPhone(seed: number, title: string): Promise<{ page: Page; sent: Sent }> {
  const record = formRecord(clientId, seed, title);
  const sent = await sendBudget(record);
  await price(sent.orc_id);
  const context = await phoneContext(browser, { serviceWorkers: "allow" });
  await context.grantPermissions(["notifications"], { origin: new URL(baseUrl()).origin });
  const user = { ...record, cli_token: sent.cli_token, cli_id: sent.cli_id };
  const stored = Buffer.from(JSON.stringify(user), "latin1").toString("base64");
  await context.addInitScript((value) => {
    if (!window.localStorage.getItem("user")) window.localStorage.setItem("user", value);
  }, stored);
  // Reminders are a browser's own in this build: no push channel to mix in.
  await context.route("**/dev/push**", (route) => route.abort("connectionrefused"));
  return { page: await context.newPage(), sent };
}

/** The last day to confirm, "YYYY-MM-DD", as the console's history gives the pricing date. */
async function lastDay(orcId: number): Promise<string> {
  const { data } = await consoleApi<{
    data: { history: { orc_history_status: number; orc_history_create_date: string }[] };
  }>("GET", `budgets/${orcId}`);
  const priced = data.history.filter((h) => h.orc_history_status === 2).at(-1);
  const [y, m, d] = (priced?.orc_history_create_date ?? "").slice(0, 10).split("-").map(Number);
  return new Date(Date.UTC(y as number, (m as number) - 1, (d as number) + 5))
    .toISOString()
    .slice(0, 10);
}

const waiting = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("kel.reminders") ?? "[]")) as Promise<
    { id: number; at: number; title: string }[]
  >;

const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });

describe("the deadline reminder in the browser build", () => {
  it("is kept for 09:00 of the last day on a fixed clock, and cancelled on Confirmar", async () => {
    const { page, sent } = await pricedOnPhone(818_181, "Loção da Rita");
    const day = await lastDay(sent.orc_id);
    // Four days before the last one, at noon in São Paulo.
    const now = new Date(`${day}T12:00:00-03:00`);
    now.setUTCDate(now.getUTCDate() - 4);
    await page.clock.setFixedTime(now);
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");
    await expect.poll(() => waiting(page)).toHaveLength(1);
    const [reminder] = await waiting(page);
    expect(reminder?.id).toBe(sent.orc_id);
    expect(reminder?.title).toBe(`Seu orçamento #${sent.orc_id} vence hoje`);
    expect(new Date(reminder?.at ?? 0).toISOString()).toBe(`${day}T12:00:00.000Z`);
    expect(await shown(page)).toEqual([]);

    await page.getByRole("button", { name: "Confirmar" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Sim" }).click();
    await page.getByRole("alertdialog").filter({ hasText: "Pedido confirmado" }).waitFor();
    await expect.poll(() => waiting(page)).toEqual([]);
    await page.context().close();
  });

  it("priced after 09:00 of the last day, is shown at once by the service worker", async () => {
    const { page, sent } = await pricedOnPhone(828_282, "Pomada do Rui");
    const day = await lastDay(sent.orc_id);
    await page.clock.setFixedTime(new Date(`${day}T15:30:00-03:00`));
    // An installed app: its service worker runs before the budget is opened.
    await page.goto(`${baseUrl()}#/main`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");
    await expect
      .poll(() => shown(page), { timeout: 10_000 })
      .toEqual([
        {
          title: `Seu orçamento #${sent.orc_id} vence hoje`,
          body: "Confirme até hoje para começarmos a manipulação.",
        },
      ]);
    expect(await waiting(page)).toEqual([]);
    await page.context().close();
  });
});
