// What the browser tests share: the app's address, a phone page, and readings of the shell.

import type { ConsoleBudget, ConsoleInfo } from "@kelvia/common/records/console";
import { phoneContext } from "@kelvia/test-support/chromium";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";

export const baseUrl = (): string => inject("baseUrl");
export const consolePassword = (): string => inject("consolePassword");

/** A new phone page at the app's start, with the shell's current pattern and title readable. */
export async function openApp(browser: Browser, hash = ""): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${baseUrl()}${hash}`);
  return page;
}

/** Waits until the screen of `pattern` is built and returns its title. */
export async function screenOf(page: Page, pattern: string): Promise<string | null> {
  const outlet = page.locator(`.screen-outlet[data-pattern="${pattern}"]`);
  await outlet.waitFor({ state: "attached" });
  await page.locator(".loading-overlay").waitFor({ state: "detached" });
  return outlet.getAttribute("data-title");
}

// Where the browser build keeps the id the development push channel gave it.
export const PUSH_ID_KEY = "kel.devPushRegistrationId";

/** Waits until the development push channel has handed the page its registration id. */
export async function pushId(page: Page): Promise<string> {
  const handle = await page.waitForFunction((key) => window.localStorage.getItem(key), PUSH_ID_KEY);
  return (await handle.jsonValue()) as string;
}

/** Opens the messages list, which registers the device with the back-end, and waits for both. */
export async function openMessageList(page: Page): Promise<void> {
  const listed = page.waitForResponse((r) => r.url().endsWith("soa/services/getMsg"));
  await page.getByRole("button", { name: "Mensagens" }).click();
  await listed;
  await screenOf(page, "/notification");
}

/** Calls the pharmacy console's JSON API as its first administrator. */
export async function consoleApi<T = unknown>(
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${baseUrl()}console/api/${path}`, {
    method,
    headers: {
      authorization: `Basic ${Buffer.from(`admin:${consolePassword()}`).toString("base64")}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok)
    throw new Error(`console ${method} ${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Prices a budget or moves its status through the console's API, carrying its current version. */
export async function consoleChange(
  orcId: number,
  action: "price" | "status",
  body: Record<string, unknown>,
): Promise<void> {
  const { version } = await consoleBudget(orcId);
  await consoleApi("POST", `budgets/${orcId}/${action}`, { version, ...body });
}

/** The CNPJ of the pharmacy the back-end serves. */
export const pharmacyClientId = async (): Promise<string> =>
  (await consoleApi<{ data: ConsoleInfo }>("GET", "info")).data.client_id;

/** A budget as the pharmacy's console sees it. */
export const consoleBudget = async (orcId: number): Promise<ConsoleBudget> =>
  (await consoleApi<{ data: ConsoleBudget }>("GET", `budgets/${orcId}`)).data;

/** Waits until the back-end holds `count` pictures of the budget (or the time is up). */
export async function picturesArrived(orcId: number, count: number, waitMs = 30_000) {
  const until = Date.now() + waitMs;
  let budget = await consoleBudget(orcId);
  while (budget.orc_image.length < count && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    budget = await consoleBudget(orcId);
  }
  return budget;
}

/** The bytes of each picture the back-end holds for the budget. */
export const storedPictures = (budget: ConsoleBudget) =>
  Promise.all(
    budget.orc_image.map(async ({ orc_image_url }) =>
      Buffer.from(await (await fetch(orc_image_url)).arrayBuffer()),
    ),
  );
