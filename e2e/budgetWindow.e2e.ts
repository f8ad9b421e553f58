// The budget list with 10,000 budgets, served by the test itself: scrolling to the end, opening the
// last budget, and refreshes while scrolled.

import type { BudgetSummary } from "@kelvia/common/records/budgets";
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, screenOf } from "./app";

/**
 * Also the id of the first budget: the row at place p holds id COUNT - p + 1, so place 1 is budget
 * 10000 and place 10000 is budget 1.
 */
const COUNT = 10_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

/** Budgets COUNT down to 1, newest first, as the back-end lists them. */
function budgets(): BudgetSummary[] {
  // Ids fall while statuses run through 0 to 6: budget 10000 has status 4, budget 9999 has 3. No
  // budget starts with 7, which leaves that value free for the refresh test to use as a visible
  // change. Each call builds new objects, so changing one list does not touch another.
  return Array.from({ length: COUNT }, (_, i) => ({
    orc_id: COUNT - i,
    orc_title: `Receita ${COUNT - i}`,
    orc_status: (COUNT - i) % 7,
    orc_create_date: "2015-01-01 10:00:00",
    orc_update_date: "2015-01-02 11:30:00",
  }));
}

/** The stored "user" record with a patient token, in the app's stored format. */
const USER = Buffer.from(
  JSON.stringify({ client_id: "11444777000161", cli_name: "Ana", cli_token: "token-de-teste" }),
  "latin1",
).toString("base64");

/** A phone page on the budget list whose replies come from `list()`. */
async function openList(list: () => BudgetSummary[]): Promise<{ page: Page; asked: string[] }> {
  // The stored user and both routes are put on the context before the page exists, so the app's
  // first script already finds the user and its first request is already answered here.
  const context = await phoneContext(browser);
  const asked: string[] = [];
  await context.addInitScript((user) => window.localStorage.setItem("user", user), USER);
  // The trailing star lets the query string match. list() is called for each request, so a test
  // can change the next reply without setting up the route again; asked keeps the limits in the
  // order they were requested.
  await context.route("**/soa/services/orcamentos*", (route) => {
    asked.push(new URL(route.request().url()).searchParams.get("limit") ?? "");
    return route.fulfill({ json: list() });
  });
  await context.route("**/soa/services/budgetDetails*", (route) => {
    // The detail is the list's own entry with this id. An unknown id finds nothing, and spreading
    // undefined gives an empty object as the reply.
    const id = Number(new URL(route.request().url()).searchParams.get("orc_id"));
    return route.fulfill({ json: { ...list().find((budget) => budget.orc_id === id) } });
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}#/budget`);
  await screenOf(page, "/budget");
  // The screen can be built before the rows are drawn, so callers get the page only once the first
  // row is there.
  await row(page, 1).waitFor();
  return { page, asked };
}

/** The row at this 1-based place in the whole list. */
const row = (page: Page, place: number) =>
  page.locator(`.budget-list > li[aria-posinset="${place}"]`);

const overlayGone = (page: Page) => page.locator(".loading-overlay").waitFor({ state: "detached" });

describe("budget list of 10,000 budgets", () => {
  it("keeps few rows in the DOM, scrolls to its end and opens the last budget", async () => {
    const { page } = await openList(budgets);
    const list = page.getByRole("list", { name: "Orçamentos" });
    // The row announces the size of the whole list although only a few rows exist in the DOM; the
    // next check holds that number under 50.
    expect(await row(page, 1).getAttribute("aria-setsize")).toBe(String(COUNT));
    expect(await list.locator("> li").count()).toBeLessThan(50);
    // The page itself scrolls, over the whole list's height.
    await page.mouse.wheel(0, 3000);
    // mouse.wheel returns without waiting for the scroll to happen.
    await page.waitForFunction(() => window.scrollY >= 3000);
    await page.keyboard.press("End");
    // The browser limits the target to the lowest possible position, so asking for the full height
    // lands at the end.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = row(page, COUNT);
    await last.waitFor();
    expect(await list.locator("> li").count()).toBeLessThan(50);
    expect(await last.innerText()).toContain("1 - Receita 1");
    // The last row is clear of the fixed footer.
    const rowBox = await last.locator("a").boundingBox();
    // Both boxes are measured in viewport pixels, so the bottom edge of the row's link can be
    // compared directly with the top edge of the footer.
    const footerBox = await page.locator(".app-footer").boundingBox();
    expect((rowBox?.y ?? 0) + (rowBox?.height ?? 0)).toBeLessThanOrEqual(footerBox?.y ?? 0);
    await last.getByRole("link").click();
    await page.waitForURL(/#\/budget\/1$/);
    await screenOf(page, "/budget/:id");
    // The space after the number keeps "#1" from also matching "#10" or "#10000".
    expect(await page.getByRole("button", { name: /^Orçamento #1 / }).innerText()).toContain(
      "Receita 1",
    );
    await page.context().close();
  });

  it("a refresh while scrolled keeps the scroll position, and changes only the changed row", async () => {
    // The route reads this variable at each request, so assigning a new list below changes what
    // the next refresh receives.
    let reply = budgets();
    const { page, asked } = await openList(() => reply);
    await page.evaluate(() => window.scrollTo(0, 400_000));
    await page.waitForFunction(() => window.scrollY === 400_000);
    // Takes whichever row lies under the point (200, 400) and puts a plain property on its
    // element. The property lives only as long as that very element, so a row that was rebuilt
    // with the same content would lose it. Unlike an attribute, it leaves the markup unchanged.
    const place = await page.evaluate(() => {
      const below = document.elementFromPoint(200, 400)?.closest("li");
      (below as HTMLElement & { mark?: boolean }).mark = true;
      return Number(below?.getAttribute("aria-posinset"));
    });
    // The first load must be over before recording starts, or its own changes would be counted.
    await overlayGone(page);
    // Every change inside the list box is recorded from here on.
    await page.evaluate(() => {
      const records: string[] = [];
      (window as unknown as { listChanges: string[] }).listChanges = records;
      new MutationObserver((changes) => {
        for (const change of changes) {
          // The search starts at the parent because the target may be a text node, which has no
          // closest. A change inside a row is recorded under that row's place; rows added or
          // removed, or an attribute changed on an li itself, are recorded as "list".
          const li = (change.target as Element).parentElement?.closest?.("li");
          records.push(li?.getAttribute("aria-posinset") ?? "list");
        }
      }).observe(document.querySelector(".budget-list") as Element, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    // splice(0) returns the records and empties the same array the observer writes to, so each
    // call gives only what happened since the previous one.
    const changes = () =>
      page.evaluate(() => (window as unknown as { listChanges: string[] }).listChanges.splice(0));
    // Gives undefined both when the row has left the DOM and when another element has taken its
    // place.
    const marked = () =>
      page.evaluate(
        (at) =>
          (document.querySelector(`li[aria-posinset="${at}"]`) as { mark?: boolean } | null)?.mark,
        place,
      );

    // The same list again.
    await page.getByLabel("Ver últimos").selectOption("Todos");
    await page.waitForFunction(() => !document.querySelector(".loading-overlay"));
    // The new limit proves that the choice did send a request. Without this, the empty list of
    // changes below could also mean that no refresh took place.
    expect(asked.at(-1)).toBe("9999999");
    expect(await page.evaluate(() => window.scrollY)).toBe(400_000);
    expect(await changes()).toEqual([]);
    expect(await marked()).toBe(true);

    // One budget changed: its row alone is drawn again, in place.
    reply = budgets();
    // Places count from 1 and the array from 0. The list was built anew, so this budget alone
    // differs from the previous reply.
    const changed = reply[place - 1] as BudgetSummary;
    changed.orc_status = changed.orc_status === 7 ? 0 : 7;
    await page.getByLabel("Ver últimos").selectOption("100");
    await page.waitForFunction(() => !document.querySelector(".loading-overlay"));
    expect(asked.at(-1)).toBe("100");
    expect(await page.evaluate(() => window.scrollY)).toBe(400_000);
    // One redraw can record several changes for the same row, so they are compared as a set. A
    // "list" entry, or the place of any other row, would make the sets differ.
    expect(new Set(await changes())).toEqual(new Set([String(place)]));
    expect(await marked()).toBe(true);
    expect(await row(page, place).locator(".label").innerText()).toBe(
      changed.orc_status === 7 ? "Orçamento Cancelado" : "Orçamento Recebido",
    );
    await page.context().close();
  });
});
