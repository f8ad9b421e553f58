// The send form kept as the patient types and attaches: across "Início", back and a reload, until
// "Limpar formulário".
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import { pngPicture } from "@kelvia/test-support/pictures";
import { attachPicture } from "@kelvia/test-support/sending";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, screenOf } from "./app";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

const note = (page: Page) => page.getByLabel("Observações");
const rows = (page: Page) => page.locator(".picture-row");

/** The form holds what was typed and attached. */
async function expectKept(page: Page, text: string, pictures: number): Promise<void> {
  // The note is read once, so the screen must be up and filled by then. Pictures may show up a
  // little later, which is why their count is polled.
  await screenOf(page, "/photo");
  expect(await note(page).inputValue()).toBe(text);
  await expect.poll(() => rows(page).count()).toBe(pictures);
}

describe("the send form's draft", () => {
  it("is kept across Início, back and a reload, and goes with Limpar formulário", async () => {
    // The whole test stays in one context, because a new one would start with empty storage and no
    // draft.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${baseUrl()}#/photo`);
    await screenOf(page, "/photo");
    await page.getByLabel("Paciente").fill("Joana Prado");
    await note(page).fill("Sem lactose");
    await attachPicture(page, {
      name: "r.png",
      mimeType: "image/png",
      buffer: pngPicture(900, 700),
    });

    await page.getByRole("button", { name: "Início" }).click();
    await screenOf(page, "/main");
    // Only the part after # changes, so the app is not loaded anew: this checks the way between
    // screens, and the reload further down checks what is stored.
    await page.goto(`${baseUrl()}#/photo`);
    await expectKept(page, "Sem lactose", 1);
    expect(await page.getByLabel("Paciente").inputValue()).toBe("Joana Prado");

    // The note is changed before each further step, so an older draft coming back would not match.
    await note(page).fill("Sem lactose, por favor");
    await page.goBack();
    await screenOf(page, "/main");
    await page.goForward();
    await expectKept(page, "Sem lactose, por favor", 1);

    await note(page).fill("Sem lactose, por favor!");
    // A moment after the last key, as a patient whose phone closes the app.
    await page.waitForTimeout(800);
    await page.reload();
    await expectKept(page, "Sem lactose, por favor!", 1);

    await page.getByRole("button", { name: "Limpar formulário" }).click();
    // A locator is looked up anew at each use, so the same one finds the second question after the
    // first has been closed with Não.
    const question = page.getByRole("alertdialog").filter({ hasText: "Limpar formulário?" });
    await question.getByRole("button", { name: "Não" }).click();
    await expectKept(page, "Sem lactose, por favor!", 1);
    await page.getByRole("button", { name: "Limpar formulário" }).click();
    await question.getByRole("button", { name: "Sim" }).click();
    await expectKept(page, "", 0);
    expect(await page.getByLabel("Paciente").inputValue()).toBe("");
    // An emptied form could still have its old draft in storage; the reload would bring it back.
    await page.reload();
    await expectKept(page, "", 0);
    await context.close();
  });
});
