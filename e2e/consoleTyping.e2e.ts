// Two attendants on one budget, each in a browser of their own: what one types is never lost to the
// other's save.
import { launchChromium } from "@kelvia/test-support/chromium";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consoleApi, consoleChange } from "./app";
import {
  type Attendant,
  consoleAs,
  newAttendant,
  openInConsole,
  seriousFindings,
  shoot,
} from "./console";
import { formRecord, sendBudget } from "./patients";

let browser: Browser;
let clientId: string;
let ana: Attendant;
let bruno: Attendant;
beforeAll(async () => {
  browser = await launchChromium();
  clientId = (await consoleApi<{ data: { client_id: string } }>("GET", "info")).data.client_id;
  // Promise.all keeps the order of its input, so ana and bruno get the right accounts whichever is
  // created first.
  [ana, bruno] = await Promise.all([newAttendant("Ana Ribeiro"), newAttendant("Bruno Teixeira")]);
});
afterAll(() => browser.close());

/**
 * Goes up by one for each budget, so the tests in this file never work on the same record: the
 * first gets 790000, the next 790001.
 */
let seed = 790_000;
/** A budget already priced: delivery R$ 5,00, formula R$ 25,00. */
async function pricedBudget(): Promise<number> {
  // The prices are set through the API, not a page, so no browser in the test has a part in them.
  // The starting total is 5 + 25 = 30, which the change banners below refer to.
  const { orc_id } = await sendBudget(formRecord(clientId, seed++, "Loção de ureia"));
  await consoleChange(orc_id, "price", { orc_delivery_cost: "5,00", orc_cost: "25,00" });
  return orc_id;
}

/**
 * Reads the budget from the server, so a test can tell what was really saved from what a page
 * merely shows. Amounts come back as numbers, 83 and not "83,00".
 */
const stored = async (orcId: number) =>
  (
    await consoleApi<{
      data: { orc_delivery_cost: number; orc_cost: number; orc_total_cost: number };
    }>("GET", `budgets/${orcId}`)
  ).data;

/**
 * By default Playwright matches a name by any part of it, ignoring case; exact keeps each helper
 * on a single field.
 */
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const cost = (page: Page) => field(page, "Valor da fórmula (R$)");
const delivery = (page: Page) => field(page, "Taxa de entrega (R$)");
const save = (page: Page) => page.getByRole("button", { name: "Salvar valores" });
const saved = (page: Page) =>
  page.getByRole("status").filter({ hasText: "Valores salvos." }).waitFor();
const banner = (page: Page) => page.locator("#detail-change");

/** A page that hears of no change: its saves meet a colleague's only at the server. */
async function hearsNothing(context: BrowserContext): Promise<void> {
  // With the event request aborted, the page keeps the reading it opened with. A route catches
  // only requests started after it is registered, so it has to be in place before the console asks
  // for its events.
  await context.route("**/console/api/events", (route) => route.abort());
}

/** Bruno prices the budget in his own browser and sees it saved. */
async function brunoSaves(page: Page, formula: string): Promise<void> {
  // The budget must already be open on the page. Returning only after the saved notice means the
  // server holds Bruno's price before Ana's next step, which the order of each test depends on.
  await cost(page).fill(formula);
  await save(page).click();
  await saved(page);
}

describe("two attendants on one budget", () => {
  it("shows Ana Bruno's change at once with her typing kept, and her later save wins", async () => {
    const orcId = await pricedBudget();
    const [a, b] = await Promise.all([consoleAs(browser, ana), consoleAs(browser, bruno)]);
    await Promise.all([openInConsole(a, orcId), openInConsole(b, orcId)]);

    // Both fields are typed before Bruno saves and left unsaved, so his change arrives while Ana
    // has a price and a comment at stake.
    await cost(a).fill("90,00");
    await a.getByLabel("Comentário para o paciente").fill("Fica pronto na sexta.");
    await brunoSaves(b, "83,00");

    await banner(a).waitFor();
    // The totals follow from the delivery of 5: 25 + 5 = 30 before, 83 + 5 = 88 after. \s is used
    // after R$ because it matches a non-breaking space as well as a plain one.
    expect(await a.locator("#detail-change-what").innerText()).toMatch(
      /^Bruno Teixeira alterou este orçamento às \d\d:\d\d: Valor da fórmula R\$\s25,00 → R\$\s83,00; Total R\$\s30,00 → R\$\s88,00$/,
    );
    // Her typing stays, the new value beside it; the field is marked, the others are not.
    expect(await cost(a).inputValue()).toBe("90,00");
    expect(await a.locator("#price-cost-note").innerText()).toMatch(
      /^Novo valor: R\$\s83,00; no campo, o seu$/,
    );
    // The note must be tied to the field by its id, so that a screen reader reads out the new
    // value along with the input.
    expect(await cost(a).getAttribute("aria-describedby")).toBe("price-cost-note");
    expect(await a.locator("#price-delivery-note").isVisible()).toBe(false);
    // The total in the form follows what Ana typed, 90 + 5 = 95, not Bruno's stored 88.
    expect(await field(a, "Total (R$)").inputValue()).toBe("95,00");
    expect(await a.getByLabel("Comentário para o paciente").inputValue()).toBe(
      "Fica pronto na sexta.",
    );
    // The price section does show the stored value, so the page holds both figures at once: 83,00
    // as saved and 90,00 as typed.
    expect(await a.locator("#detail-prices").innerText()).toMatch(/Valor da fórmula\s+R\$\s83,00/);
    expect((await stored(orcId)).orc_cost).toBe(83);
    await shoot(a, "typing-kept-beside-change", true);
    expect((await seriousFindings(a)).join("\n")).toBe("");
    // On a small phone the change and the marked fields still fit the width.
    await a.setViewportSize({ width: 320, height: 640 });
    // Returns the id or class of each element whose right edge passes the window's, so a failure
    // names what is too wide. An element ending exactly at 320 passes.
    expect(
      await a.evaluate(() =>
        [...document.querySelectorAll("#detail-body *")]
          .filter((e) => e.getBoundingClientRect().right > window.innerWidth)
          .map((e) => e.id || e.className),
      ),
    ).toEqual([]);
    await shoot(a, "typing-kept-320", true);
    await a.setViewportSize({ width: 1280, height: 900 });

    // Having seen it, she saves over it.
    await save(a).click();
    await saved(a);
    // Her 90 replaces Bruno's 83, and the stored total follows: 90 + 5 = 95.
    expect(await stored(orcId)).toMatchObject({ orc_cost: 90, orc_total_cost: 95 });
    expect(await banner(a).isVisible()).toBe(false);
    // Saving the prices must not clear the comment, which has not been sent yet.
    expect(await a.getByLabel("Comentário para o paciente").inputValue()).toBe(
      "Fica pronto na sexta.",
    );
    await Promise.all([a.context().close(), b.context().close()]);
  });

  it("refuses Ana's save on an old reading naming Bruno, merges a field only she changed, and lets her second save win", async () => {
    const orcId = await pricedBudget();
    // Only Ana's page is cut off from events, so she still works from a formula of 25,00 when she
    // saves, and the server has to notice the difference.
    const a = await consoleAs(browser, ana, {
      prepare: hearsNothing,
    });
    const b = await consoleAs(browser, bruno);
    await Promise.all([openInConsole(a, orcId), openInConsole(b, orcId)]);

    // Only Ana changes the delivery, only Bruno the formula: both kept, without asking.
    await delivery(a).fill("7,00");
    // Bruno has to save first. If Ana saved before him, her reading would still be current and
    // there would be nothing to merge.
    await brunoSaves(b, "83,00");
    await save(a).click();
    await saved(a);
    // Each keeps his own change: 7 from Ana, 83 from Bruno, total 90. If Ana's save had sent back
    // her old formula as a change, 25 would have replaced the 83.
    expect(await stored(orcId)).toMatchObject({
      orc_delivery_cost: 7,
      orc_cost: 83,
      orc_total_cost: 90,
    });
    // The pattern has no end anchor, so what follows the formula's change is left open here.
    expect(await a.locator("#detail-change-what").innerText()).toMatch(
      /^Bruno Teixeira alterou este orçamento às \d\d:\d\d: Valor da fórmula R\$\s25,00 → R\$\s83,00/,
    );
    expect(await a.locator("#detail-change-kept").innerText()).toBe(
      "Salvo junto com essa alteração.",
    );

    // Both change the formula: the refusal names Bruno; nothing of Ana's is saved or lost.
    await cost(a).fill("99,00");
    // Bruno opens the budget again so that his 70,00 starts from the state that includes Ana's
    // delivery of 7,00. Ana's page, deaf to events, still has 83,00 as the last formula it knows.
    await openInConsole(b, orcId);
    await brunoSaves(b, "70,00");
    // The wait is set up before the click, because a reply that came in between would be missed.
    // 409 is the HTTP status for a conflict with the current state.
    const refusal = a.waitForResponse((reply) => reply.status() === 409);
    await save(a).click();
    const body = (await (await refusal).json()) as {
      message: string;
      last_change: { by: string; name: string; date: string };
    };
    expect(body.last_change).toMatchObject({ by: "attendant", name: "Bruno Teixeira" });
    // slice(11, 16) takes characters 11 to 15 of the date text, the hour and minute as in "14:07",
    // so the expected sentence uses the server's own time and not the test's clock.
    const refused = `Este orçamento foi alterado por Bruno Teixeira às ${body.last_change.date.slice(11, 16)}.`;
    expect(body.message).toBe(refused);
    // The banner names who changed it; the page's notice line is shared with other messages.
    await a
      .locator("#detail-change-what", {
        hasText:
          /^Bruno Teixeira alterou este orçamento às \d\d:\d\d: Valor da fórmula R\$\s83,00 → R\$\s70,00/,
      })
      .waitFor();
    expect(await cost(a).inputValue()).toBe("99,00");
    expect(await a.locator("#price-cost-note").innerText()).toMatch(/^Novo valor: R\$\s70,00/);
    // Still Bruno's 70: the refused save wrote nothing.
    expect((await stored(orcId)).orc_cost).toBe(70);
    // Focus moves to the banner, so someone using the keyboard or a screen reader lands on the
    // reason for the refusal.
    expect(await a.evaluate(() => document.activeElement?.id)).toBe("detail-change");

    // The same button pressed again now goes through, since Ana's page has taken in Bruno's 70,00
    // and nobody has saved in between.
    await save(a).click();
    await saved(a);
    expect((await stored(orcId)).orc_cost).toBe(99);
    await Promise.all([a.context().close(), b.context().close()]);
  });

  it("keeps Ana's comment and chosen status through Bruno's pricing, and moves the budget on it", async () => {
    const orcId = await pricedBudget();
    // Ana's page hears nothing of Bruno's pricing, so her change of status is sent from a reading
    // that is already out of date.
    const a = await consoleAs(browser, ana, {
      prepare: hearsNothing,
    });
    const b = await consoleAs(browser, bruno);
    await Promise.all([openInConsole(a, orcId), openInConsole(b, orcId)]);
    await a.getByLabel("Novo estado").selectOption({ label: "Orçado" });
    await a.getByLabel("Comentário para o paciente").fill("Valor conferido.");
    await brunoSaves(b, "83,00");
    // Unlike a clash on the same price, this move is not refused: status and comment do not touch
    // the field Bruno changed.
    await a.getByRole("button", { name: "Mudar estado" }).click();
    await a
      .getByRole("status")
      .filter({ hasText: `Orçamento #${orcId}: Orçado.` })
      .waitFor();
    const { data } = await consoleApi<{
      data: { orc_status: number; orc_cost: number; history: { orc_history_comment: string }[] };
    }>("GET", `budgets/${orcId}`);
    expect(data.orc_status).toBe(2);
    // Moving the budget must not carry Ana's old price along; 25 here would mean Bruno's 83 was
    // overwritten.
    expect(data.orc_cost).toBe(83);
    // The newest entry is the last one. With an empty history the optional chaining gives
    // undefined, which fails the comparison and does not throw.
    expect(data.history.at(-1)?.orc_history_comment).toBe("Valor conferido.");
    await Promise.all([a.context().close(), b.context().close()]);
  });
});
