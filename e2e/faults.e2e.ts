// The app facing a back-end that accepts a request and never answers, or answers 200 with something
// that is not the endpoint's reply: the overlay clears within the request's time limit and the app
// ends where a failed reply ends; no success is shown for a reply that cannot be read. The page's
// clock is Playwright's, so the limits pass without waiting for them.

import { launchChromium } from "@kelvia/test-support/chromium";
import { pngPicture } from "@kelvia/test-support/pictures";
import { attachPicture, sendForm } from "@kelvia/test-support/sending";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleBudget, pharmacyClientId, screenOf } from "./app";
import { formRecord, patientPage, price, type Sent, sendBudget } from "./patients";

let browser: Browser;
let clientId: string;
beforeAll(async () => {
  browser = await launchChromium();
  clientId = await pharmacyClientId();
});
afterAll(() => browser.close());

const READ_LIMIT = 20_000;
const WRITE_LIMIT = 30_000;

/** A patient with one budget, on a phone page whose clock the test moves. */
async function patientWithBudget(seed: number): Promise<{ page: Page; sent: Sent }> {
  const record = formRecord(clientId, seed, "Receita em teste");
  const sent = await sendBudget(record);
  const page = await patientPage(browser, {
    ...record,
    cli_phone: "987650000",
    cli_token: sent.cli_token,
    cli_id: sent.cli_id,
  });
  await page.clock.install();
  return { page, sent };
}

/** Requests to a back-end service are accepted and never answered. */
async function hang(page: Page, service: string): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname.endsWith(`/soa/services/${service}`),
    (route) => {
      held.push(route);
    },
  );
  return held;
}

const overlay = (page: Page) => page.locator(".loading-overlay");

/**
 * The overlay stays up until the limit and is gone 1 s after it: the clock jumps to 1 s before the
 * limit, then 2 s on.
 */
async function overlayClearsAt(page: Page, limit: number, label: string): Promise<void> {
  await expect.poll(() => page.locator(".loading-overlay .loading-label").innerText()).toBe(label);
  await page.clock.fastForward(limit - 1000);
  expect(await overlay(page).isVisible()).toBe(true);
  await page.clock.fastForward(2000);
  await overlay(page).waitFor({ state: "detached", timeout: 5000 });
}

async function statusOf(orcId: number): Promise<number> {
  return (await consoleBudget(orcId)).orc_status;
}

async function tapCancel(page: Page, orcId: number): Promise<void> {
  await page.goto(`${baseUrl()}#/budget/${orcId}`);
  await screenOf(page, "/budget/:id");
  await page.getByRole("button", { name: "Cancelar" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Sim" }).click();
}

async function endsHome(page: Page): Promise<void> {
  await page.waitForURL(/#\/main$/);
  expect(await screenOf(page, "/main")).toBe("Marbeso Manipulação");
}

describe("a back-end that never answers", () => {
  it("the list's refresh ends at 20 s as a failed reply: home, overlay gone", async () => {
    const { page } = await patientWithBudget(700_001);
    const held = await hang(page, "orcamentos");
    await page.goto(`${baseUrl()}#/budget`);
    await overlayClearsAt(page, READ_LIMIT, "Atualizando lista...");
    // The 15 s tick came while the first refresh was running: it sent nothing.
    expect(held).toHaveLength(1);
    await endsHome(page);
    await page.context().close();
  });

  it("the detail ends at 20 s as a failed reply: home, overlay gone", async () => {
    const { page, sent } = await patientWithBudget(700_002);
    await hang(page, "budgetDetails");
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await overlayClearsAt(page, READ_LIMIT, "Aguarde...");
    await endsHome(page);
    await page.context().close();
  });

  it("cancelling ends at 30 s as a failed reply: home, no Pedido cancelado", async () => {
    const { page, sent } = await patientWithBudget(700_003);
    await hang(page, "cancelOrc");
    await tapCancel(page, sent.orc_id);
    await overlayClearsAt(page, WRITE_LIMIT, "Aguarde...");
    await endsHome(page);
    expect(await page.getByText("Pedido cancelado").count()).toBe(0);
    expect(await statusOf(sent.orc_id)).toBe(0);
    await page.context().close();
  });

  it("sending ends at 30 s as a failed save: Tente novamente mais tarde. over the list", async () => {
    const { page } = await patientWithBudget(700_004);
    await hang(page, "newOrc");
    await sendPrescription(page);
    await overlayClearsAt(page, WRITE_LIMIT, "Salvando dados...");
    await page
      .getByRole("alertdialog")
      .filter({ hasText: "Tente novamente mais tarde." })
      .waitFor();
    await screenOf(page, "/budget");
    await page.context().close();
  });
});

describe("a back-end that answers 200 with something else", () => {
  const MAINTENANCE = "<!doctype html><title>Manutenção</title><p>Voltamos em instantes.</p>";

  it.each([
    { path: "/budget", service: "orcamentos" },
    { path: "/budget/{id}", service: "budgetDetails" },
    { path: "/notification", service: "getMsg" },
    { path: "/contact", service: "getAffiliates" },
  ])(
    "$path answered with an HTML page ends home with the overlay gone",
    async ({ path, service }) => {
      const { page, sent } = await patientWithBudget(700_010);
      const answered: string[] = [];
      await page.route(
        (url) => url.pathname.endsWith(`/soa/services/${service}`),
        (route) => {
          answered.push(service);
          return route.fulfill({ status: 200, contentType: "text/html", body: MAINTENANCE });
        },
      );
      await page.goto(`${baseUrl()}#${path.replace("{id}", String(sent.orc_id))}`);
      await endsHome(page);
      expect(answered).toContain(service);
      expect(await overlay(page).count()).toBe(0);
      await page.context().close();
    },
  );

  it("cancelling answered with an HTML page shows no Pedido cancelado and ends home", async () => {
    const { page, sent } = await patientWithBudget(700_005);
    await price(sent.orc_id);
    await page.route(
      (url) => url.pathname.endsWith("/soa/services/cancelOrc"),
      (route) => route.fulfill({ status: 200, contentType: "text/html", body: MAINTENANCE }),
    );
    await tapCancel(page, sent.orc_id);
    await endsHome(page);
    expect(await overlay(page).count()).toBe(0);
    expect(await page.getByText("Pedido cancelado").count()).toBe(0);
    expect(await statusOf(sent.orc_id)).toBe(2);
    await page.context().close();
  });

  it("a new budget whose reply is cut short: the list shows it, with a word to check before sending again; the draft stays", async () => {
    const { page } = await patientWithBudget(700_006);
    const created: number[] = [];
    await page.route(
      (url) => url.pathname.endsWith("/soa/services/newOrc"),
      async (route) => {
        // The budget is created on the back-end; the reply is lost halfway.
        const reply = await route.fetch();
        const text = await reply.text();
        created.push((JSON.parse(text) as { data: Sent }).data.orc_id);
        await route.fulfill({ response: reply, body: text.slice(0, text.length / 2) });
      },
    );
    await sendPrescription(page);
    const alert = page.getByRole("alertdialog").filter({
      hasText:
        "Não foi possível confirmar o envio. Verifique em Meus Orçamentos antes de enviar de novo.",
    });
    await alert.waitFor();
    await screenOf(page, "/budget");
    await page.getByRole("link", { name: new RegExp(`^${created[0]} - `) }).waitFor();
    await alert.getByRole("button", { name: "Ok" }).click();
    expect(created).toHaveLength(1);
    // The form and its picture are kept for the patient to send again after checking.
    await page.goto(`${baseUrl()}#/photo`);
    await screenOf(page, "/photo");
    await page.locator(".picture-row").first().waitFor();
    expect(await page.locator(".picture-row").count()).toBe(1);
    await page.context().close();
  });
});

/** A returning patient attaches one picture and sends. */
async function sendPrescription(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}#/photo`);
  await screenOf(page, "/photo");
  await attachPicture(page, {
    name: "receita.png",
    mimeType: "image/png",
    buffer: pngPicture(1200, 900),
  });
  await sendForm(page);
}
