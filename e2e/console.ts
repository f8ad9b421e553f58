// The pharmacy console's page in a desktop browser: attendants, their login, finding a budget.
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { refuseOutside } from "@kelvia/test-support/chromium";
import { pngPicture } from "@kelvia/test-support/pictures";
import { attachPicture, sendForm } from "@kelvia/test-support/sending";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { baseUrl, consoleApi, openApp, openMessageList, pushId, screenOf } from "./app";

export interface Attendant {
  name: string;
  login: string;
  password: string;
  id?: number;
}

/** A new attendant account, made by the first administrator through the console's API. */
export async function newAttendant(name: string): Promise<Attendant> {
  const account = {
    name,
    login: `at-${randomBytes(4).toString("hex")}`,
    password: `senha-${randomBytes(6).toString("hex")}`,
  };
  const made = await consoleApi<{ data: { id: number } }>("POST", "accounts", {
    ...account,
    role: "attendant",
  });
  return { ...account, id: made.data.id };
}

/** A desktop-sized context in Brazilian Portuguese; requests leaving this machine are refused. */
export async function deskContext(
  browser: Browser,
  viewport = { width: 1280, height: 900 },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
  });
  await refuseOutside(context);
  return context;
}

interface ConsoleOptions {
  viewport?: { width: number; height: number };
  /** Runs on the new context before the page opens. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** The console's page in a new context, logged in as the attendant, the budget list shown. */
export async function consoleAs(browser: Browser, who: Attendant, options: ConsoleOptions = {}) {
  const context = await deskContext(browser, options.viewport);
  await options.prepare?.(context);
  const page = await context.newPage();
  await page.goto(`${baseUrl()}console`);
  await page.getByRole("textbox", { name: "Usuário" }).fill(who.login);
  await page.getByRole("textbox", { name: "Senha" }).fill(who.password);
  await page.getByRole("button", { name: "Entrar" }).click();
  await page
    .locator("#list-summary")
    .filter({ hasText: /orçamento/ })
    .waitFor();
  return page;
}

export const budgetRow = (page: Page, orcId: number) =>
  page.locator("#budget-list > li").filter({ hasText: `#${orcId} ` });

/** Finds the budget by its number and opens it; resolves once its heading is shown. */
export async function openInConsole(page: Page, orcId: number): Promise<void> {
  await page.getByRole("searchbox", { name: "Buscar" }).fill(`#${orcId}`);
  await page.getByRole("button", { name: "Buscar", exact: true }).click();
  await budgetRow(page, orcId).getByRole("button").click();
  await page.getByRole("heading", { name: new RegExp(`^Orçamento #${orcId} `) }).waitFor();
}

/** A patient's phone page registered with the back-end through the development push channel. */
export async function registeredPhone(browser: Browser): Promise<{ page: Page; regId: string }> {
  const page = await openApp(browser, "#/about");
  await screenOf(page, "/about");
  const regId = await pushId(page);
  await openMessageList(page);
  return { page, regId };
}

/** The axe-core findings of serious or critical impact on the page as it is now. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

// KEL_SCREENSHOTS=docs/screenshots/console keeps them for the repository.
const SCREENSHOTS = process.env.KEL_SCREENSHOTS ?? tmpdir();
export const shoot = (page: Page, name: string, fullPage = false) =>
  page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage });

/** Presses the key until the focus is on an element that passes the check (at most 60 times). */
export async function pressUntil(page: Page, key: string, check: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key);
    if (
      await page.evaluate((selector) => document.activeElement?.matches(selector) ?? false, check)
    )
      return;
  }
  throw new Error(`${key} never reached ${check}`);
}

/**
 * Sends a prescription from the app's send screen as a patient does (patient data, pick-up at the
 * first unit, one picture); resolves with the new budget's number.
 */
export async function sendFromApp(browser: Browser, name: string, cpf: string): Promise<number> {
  const page = await openApp(browser, "#/photo");
  await screenOf(page, "/photo");
  await page.getByLabel("Paciente").fill(name);
  await page.getByLabel("CPF").fill(cpf);
  await page.getByLabel("Sexo").selectOption({ label: "Feminino" });
  await page.getByLabel("E-mail").fill("paciente@example.com");
  await page.getByLabel("DDD").fill("19");
  await page.getByLabel("Telefone").fill("987654321");
  await page.getByLabel("Título para a receita").fill("Cápsulas");
  await page.getByLabel("Unidade").selectOption({ index: 1 });
  await page.getByLabel("Forma de entrega").selectOption({ label: "Retirada na loja" });
  await attachPicture(page, {
    name: "receita.png",
    mimeType: "image/png",
    buffer: pngPicture(1200, 1600),
  });
  const saved = page.waitForResponse((reply) => reply.url().includes("soa/services/newOrc"));
  await sendForm(page);
  const { data } = (await (await saved).json()) as { data: { orc_id: number } };
  await screenOf(page, "/budget");
  await page.context().close();
  return data.orc_id;
}
