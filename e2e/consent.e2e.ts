// A pharmacy that asks for the patient's consent before the first send: its own build and back-end
// (the test folder pharmacies/girassol), beside the default pharmacy's of the other tests.
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import { cpfNumber, pngPicture } from "@kelvia/test-support/pictures";
import { attachPicture } from "@kelvia/test-support/sending";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PharmacySite, startPharmacySite } from "./pharmacySite";

let browser: Browser;
let site: PharmacySite;
let base: string;

// Vitest runs this once before the tests, with a limit of 180,000 ms in place of its much shorter
// default, as the site has to be up before its address can be read.
beforeAll(async () => {
  site = await startPharmacySite("girassol");
  base = site.url;
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  // The optional calls matter when the setup fails: if the site does not start, the browser is
  // still undefined, and if the browser does not launch, the site still has to be closed.
  await browser?.close();
  await site?.close();
});

const dialog = (page: Page, text: string) =>
  page.getByRole("alertdialog").filter({ hasText: text });

/**
 * Presses the button and nothing more. What answers depends on the form: the request to agree
 * while the box is unticked, the question about the data once it is ticked.
 */
async function sendForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Enviar", exact: true }).click();
}

describe("a pharmacy that asks for consent", () => {
  it("has Enviar ask for it first, keeps its date on the phone only, and asks once", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const bodies: string[] = [];
    // Attached before the page opens, so that POSTs made while it loads are recorded too. A
    // request without a body adds an empty string.
    page.on("request", (request) => {
      if (request.method() === "POST") bodies.push(request.postData() ?? "");
    });
    await page.goto(`${base}#/photo`);
    await page.locator('.screen-outlet[data-pattern="/photo"]').waitFor({ state: "attached" });
    await page.locator(".loading-overlay").waitFor({ state: "detached" });
    expect(await page.locator(".send-notice p").innerText()).toBe(
      "Ao enviar, seus dados e a foto da receita vão para a Girassol Fórmulas para preparar o orçamento. Saiba mais",
    );
    // The pharmacy has one unit: the form has no unit choice.
    await page.getByLabel("Paciente").fill("Paciente Girassol");
    // The seed is the clock's last five digits, so 1700000012345 gives 12345; it comes round again
    // after 100 seconds.
    await page.getByLabel("CPF").fill(cpfNumber(Date.now() % 100_000));
    await page.getByLabel("Sexo").selectOption({ label: "Feminino" });
    await page.getByLabel("E-mail").fill("girassol@example.com");
    await page.getByLabel("DDD").fill("19");
    await page.getByLabel("Telefone").fill("987654321");
    await page.getByLabel("Forma de entrega").selectOption({ label: "Retirada na loja" });
    await attachPicture(page, {
      name: "r.png",
      mimeType: "image/png",
      buffer: pngPicture(900, 700),
    });
    const consent = page.getByRole("checkbox", {
      name: "Concordo em enviar meus dados e a foto da receita para a farmácia.",
    });
    expect(await consent.isChecked()).toBe(false);

    await sendForm(page);
    const ask = dialog(page, "Para enviar, marque que você concorda");
    await ask.getByRole("button", { name: "Ok" }).click();
    // Closing the request puts the focus on the box that has to be ticked, and the refused send
    // has stored no date.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("send-consent");
    expect(await page.evaluate(() => localStorage.getItem("consent"))).toBeNull();

    await consent.check();
    const before = Date.now();
    // The wait starts before the click and is awaited only after Sim; started later, it could miss
    // a quick reply.
    const saved = page.waitForResponse((reply) => reply.url().includes("soa/services/newOrc"));
    await sendForm(page);
    await dialog(page, "Todos os dados estão corretos?")
      .getByRole("button", { name: "Sim" })
      .click();
    expect((await saved).ok()).toBe(true);
    // A missing entry becomes null here, which Date.parse turns into NaN, so both comparisons
    // below fail instead of passing by chance.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("consent") ?? "null"));
    // One second of slack lets a date stored in whole seconds pass: with 5,700 ms before the
    // click, a stored 5,000 is still accepted.
    expect(Date.parse(kept)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(kept)).toBeLessThanOrEqual(Date.now());
    expect(bodies.join("\n")).not.toMatch(/consent/i);

    // The send ends on the budget list; the next form asks no more.
    await page.locator('.screen-outlet[data-pattern="/budget"]').waitFor({ state: "attached" });
    await page.goto(`${base}#/photo`);
    await page.locator('.screen-outlet[data-pattern="/photo"]').waitFor({ state: "attached" });
    // The count below does not wait, so a form not yet drawn would also have no checkbox; the
    // notice shows that the form is there.
    await page.locator(".send-notice").waitFor();
    expect(await page.getByRole("checkbox").count()).toBe(0);
    await context.close();
  });
});
