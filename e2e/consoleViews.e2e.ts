// The console's picture viewer, print view and accessibility, in Chromium.

import { launchChromium } from "@kelvia/test-support/chromium";
import { pngPicture } from "@kelvia/test-support/pictures";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleBudget, consoleChange, consolePassword, pharmacyClientId } from "./app";
import {
  type Attendant,
  consoleAs,
  deskContext,
  openInConsole,
  seriousFindings,
  shoot,
} from "./console";
import { formRecord, type Sent, sendBudget } from "./patients";

let browser: Browser;
let clientId: string;
/**
 * One budget serves all the tests below. They open and read it but save nothing to it, so they do
 * not depend on each other's order.
 */
let sent: Sent;
/**
 * The password stays empty until beforeAll fills it in, so nobody can be logged in with this
 * before then.
 */
const admin: Attendant = { name: "Administrador", login: "admin", password: "" };

/** Uploads a picture to the budget as the app's send does. */
async function addPicture(budget: Sent, picture: Buffer): Promise<void> {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    cli_token: budget.cli_token,
    cli_id: String(budget.cli_id),
    orc_id: String(budget.orc_id),
    client_id: clientId,
  })) {
    form.append(name, value);
  }
  // Each upload has the same file name, so only the order of uploading tells the pictures apart.
  form.append("file", new Blob([new Uint8Array(picture)], { type: "image/png" }), "receita.png");
  const reply = await fetch(`${baseUrl()}soa/services/addImage`, { method: "POST", body: form });
  if (!reply.ok) throw new Error(`addImage: ${reply.status} ${await reply.text()}`);
}

beforeAll(async () => {
  browser = await launchChromium();
  admin.password = consolePassword();
  clientId = await pharmacyClientId();
  // The phone is registered before the budget that names the same reg_id is sent. The body is JSON
  // text under a form content type, here and in the buyOrc call below.
  await fetch(`${baseUrl()}soa/services/register`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: JSON.stringify({ reg_id: "views-e2e-phone", cnpj: clientId, dev_platform: "android" }),
  });
  // The name and delivery fields set here are the ones the print test looks for in the page's
  // text, so a change here has to be made there too.
  sent = await sendBudget({
    ...formRecord(clientId, 880_001, "Creme para as mãos"),
    cli_name: "Helena Duarte",
    orc_delivery: 1,
    orc_delivery_cep: "13025002",
    orc_delivery_city: "Campinas",
    orc_delivery_state: "SP",
    orc_delivery_neighborhood: "Cambuí",
    orc_delivery_street_and_number: "Rua Maria Monteiro, 800",
    cli_reg_id: "views-e2e-phone",
  });
  // One upright, one wide and one narrow picture, uploaded one at a time so their numbers are
  // fixed. The viewer's title expects exactly three, and the corner test works on the first, 600
  // by 800.
  for (const [width, height] of [
    [600, 800],
    [800, 600],
    [500, 900],
  ]) {
    await addPicture(sent, pngPicture(width, height));
  }
  // The total is 8.50 + 121.40 = 129.90, the figure the print test expects.
  await consoleChange(sent.orc_id, "price", { orc_delivery_cost: "8,50", orc_cost: "121,40" });
  // Price, status 2 and the patient's confirmation run in this order, and leave a history that
  // ends in status 3. The print test reads the address from that entry, and the small-phone test
  // filters the list by that status.
  await consoleChange(sent.orc_id, "status", { status: 2, comment: "Orçamento pronto." });
  // The patient confirms in the app: a move without a token, recorded with where it came from.
  const confirmed = await fetch(`${baseUrl()}soa/services/buyOrc`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: JSON.stringify({ client_id: clientId, orc_id: sent.orc_id }),
  });
  // fetch does not fail on an HTTP error, so a refused confirmation is stopped here, before tests
  // look for its history entry.
  if (!confirmed.ok) throw new Error(`buyOrc: ${confirmed.status}`);
});
afterAll(() => browser.close());

/** The elements that reach past the right edge of the window. */
const tooWide = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("body *")]
      .filter((e) => e.getBoundingClientRect().right > window.innerWidth)
      .map((e) => `${e.tagName}#${e.id}.${e.className}`),
  );

/**
 * The pattern takes any digit, so the same locator goes on matching when the title moves from
 * "Imagem 1 de 3" to the next picture.
 */
const viewerOf = (page: Page) => page.getByRole("dialog", { name: /^Imagem \d de 3$/ });

describe("the console's views", () => {
  it("shows the pictures in a viewer: next and previous, zoom, turn, the original, keys", async () => {
    const page = await consoleAs(browser, admin);
    await openInConsole(page, sent.orc_id);
    // Kept for the end of the test, where focus has to be back on this very button.
    const first = page.getByRole("button", { name: "Abrir a imagem 1 da receita" });
    await first.click();
    const viewer = viewerOf(page);
    await viewer.waitFor();
    const heading = viewer.getByRole("heading");
    expect(await heading.innerText()).toBe("Imagem 1 de 3");
    expect(await viewer.getByRole("button", { name: "Anterior" }).isDisabled()).toBe(true);
    await viewer.getByRole("button", { name: "Próxima" }).click();
    expect(await heading.innerText()).toBe("Imagem 2 de 3");
    // The key has to do the same as the button: one picture on, from 2 to the last, where the next
    // button is then disabled.
    await page.keyboard.press("PageDown");
    expect(await heading.innerText()).toBe("Imagem 3 de 3");
    expect(await viewer.getByRole("button", { name: "Próxima" }).isDisabled()).toBe(true);

    const image = viewer.getByRole("img");
    const width = () => image.evaluate((img) => img.getBoundingClientRect().width);
    // decode() resolves once the picture is loaded and ready to draw. Measured earlier, the fitted
    // width could be that of an image without its size.
    await image.evaluate((img: HTMLImageElement) => img.decode());
    const fitted = await width();
    // One step by button and one by key take the zoom from 100% over 150% to 200%, so both ways
    // must share the same level.
    await viewer.getByRole("button", { name: "Aproximar" }).click();
    expect(await viewer.locator("#viewer-zoom-level").innerText()).toBe("150%");
    await page.keyboard.press("+");
    expect(await viewer.locator("#viewer-zoom-level").innerText()).toBe("200%");
    // A precision of -1 allows a difference of less than 5 pixels, which leaves room for rounding
    // in the layout.
    expect(await width()).toBeCloseTo(fitted * 2, -1);
    await viewer.getByRole("button", { name: "Girar" }).click();
    expect(await image.evaluate((img) => img.style.transform)).toContain("rotate(90deg)");
    // A turn fits the picture to the window again.
    expect(await viewer.locator("#viewer-zoom-level").innerText()).toBe("100%");
    // The key adds to the turn made by the button: 90 + 90 = 180.
    await page.keyboard.press("r");
    expect(await image.evaluate((img) => img.style.transform)).toContain("rotate(180deg)");

    const detail = await consoleBudget(sent.orc_id);
    const original = viewer.getByRole("link", { name: "Abrir original" });
    // The viewer is on picture 3, so the link must lead to index 2 of the budget's pictures.
    expect(await original.getAttribute("href")).toBe(detail.orc_image[2].orc_image_url);
    expect(await original.getAttribute("target")).toBe("_blank");

    await page.keyboard.press("Escape");
    await viewer.waitFor({ state: "hidden" });
    // Closing with Escape must give focus back to the button that opened the viewer, or a keyboard
    // user would lose their place in the page.
    expect(await first.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it("brings every corner of the picture into view at 200% and each of the four turns", async () => {
    const page = await consoleAs(browser, admin, { viewport: { width: 1000, height: 700 } });
    await openInConsole(page, sent.orc_id);
    await page.getByRole("button", { name: "Abrir a imagem 1 da receita" }).click();
    const viewer = viewerOf(page);
    await viewer.waitFor();
    await viewer.getByRole("img").evaluate((img: HTMLImageElement) => img.decode());
    const stage = viewer.locator("#viewer-stage");
    // boundingBox() gives null for an element that is not visible; the zeros cover that case for
    // the types. The box is measured once, and each drag and wheel move starts from its middle.
    const box = (await stage.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    /**
     * How far the picture's drawn box reaches past each side of the stage's visible area (0 when
     * that side is in view, also when the picture is narrower than the stage and centred).
     */
    const overhang = () =>
      stage.evaluate((node) => {
        const view = node.getBoundingClientRect();
        // clientWidth and clientHeight leave out the scrollbars, so a part of the picture lying
        // under a scrollbar counts as out of view.
        const right = view.left + node.clientWidth;
        const bottom = view.top + node.clientHeight;
        // getBoundingClientRect takes CSS transforms into account, so this is the picture as
        // turned on screen, not its layout box.
        const drawn = (node.querySelector("img") as HTMLImageElement).getBoundingClientRect();
        const frame = (node.firstElementChild as HTMLElement).getBoundingClientRect();
        // Rounding drops fractions of a pixel, and negative distances become 0. A picture starting
        // 150 pixels left of the stage gives left 150; one starting 40 pixels inside it gives 0.
        const past = (n: number) => Math.max(0, Math.round(n));
        return {
          left: past(view.left - drawn.left),
          top: past(view.top - drawn.top),
          right: past(drawn.right - right),
          bottom: past(drawn.bottom - bottom),
          // The turned picture covers its frame exactly: no empty band beside it.
          band: Math.round(
            Math.max(
              Math.abs(drawn.left - frame.left),
              Math.abs(drawn.top - frame.top),
              Math.abs(drawn.right - frame.right),
              Math.abs(drawn.bottom - frame.bottom),
            ),
          ),
        };
      });
    // Dragging right or down pulls the picture's left or top side into view. The distances asked
    // for are far larger than the stage, so the drag runs to the end of the scroll; the five steps
    // send moves in between, not a single jump.
    const drag = async (dx: number, dy: number) => {
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      await page.mouse.move(middle.x + dx, middle.y + dy, { steps: 5 });
      await page.mouse.up();
    };
    // The wheel acts on what lies under the mouse, so the mouse goes to the stage first.
    // Playwright does not wait for the scrolling a wheel event causes; the trivial waitForFunction
    // only hands control to the page and back.
    const wheel = async (dx: number, dy: number) => {
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.wheel(dx, dy);
      await page.waitForFunction(() => true);
    };
    const keys = async (key: string, times: number) => {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
    };

    for (let turn = 0; turn < 4; turn++) {
      // Each round starts from the unturned picture, so round 2 presses the key twice to reach 180
      // degrees.
      for (let i = 0; i < turn; i++) await page.keyboard.press("r");
      // Zooming comes after turning because a turn sets the zoom back to 100%; two steps then give
      // 200%.
      await page.keyboard.press("+");
      await page.keyboard.press("+");
      expect(await viewer.locator("#viewer-zoom-level").innerText()).toBe("200%");
      // Top left by dragging, top right by the wheel, bottom right by the keys, bottom left by
      // dragging again: each corner of the picture comes to the edge of the visible area.
      await drag(3000, 3000);
      let seen = await overhang();
      expect([seen.left, seen.top, seen.band], `turn ${turn}, top left`).toEqual([0, 0, 0]);
      // Without this, a picture that fits the stage would pass every corner check with zeros. With
      // left and top at 0, whatever is too large must show at the right or bottom.
      expect(seen.right + seen.bottom, "a larger picture than the stage").toBeGreaterThan(0);
      // Only sideways, so the top edge reached by the drag has to stay in view.
      await wheel(5000, 0);
      // Gives the wheel's scroll 100 milliseconds to settle before the edges are measured.
      await stage.evaluate((node) => new Promise((done) => setTimeout(done, 100, node)));
      seen = await overhang();
      expect([seen.right, seen.top], `turn ${turn}, top right`).toEqual([0, 0]);
      // Twenty presses have to be enough to reach the bottom, while the right side must stay where
      // the wheel left it.
      await keys("ArrowDown", 20);
      seen = await overhang();
      expect([seen.right, seen.bottom], `turn ${turn}, bottom right`).toEqual([0, 0]);
      // No vertical movement, so the bottom edge reached by the keys stays and only the left side
      // comes back.
      await drag(3000, 0);
      seen = await overhang();
      expect([seen.left, seen.bottom], `turn ${turn}, bottom left`).toEqual([0, 0]);
      await shoot(page, `viewer-200-turn-${turn}`);
      // The scrolled picture is reachable by keyboard, as axe checks.
      if (turn === 1) expect(await seriousFindings(page)).toEqual([]);
      // Back to the first turn for the next round.
      for (let i = turn; i < 4; i++) await page.keyboard.press("r");
    }
    await page.context().close();
  });

  it("prints one budget: patient, contacts, delivery, pictures, prices and history with the app's address, no forms", async () => {
    const page = await consoleAs(browser, admin, { viewport: { width: 794, height: 1123 } });
    await openInConsole(page, sent.orc_id);
    const data = await consoleBudget(sent.orc_id);
    // Status 3 is the entry written by the patient's confirmation in beforeAll. If it is missing,
    // the address is undefined and the next line fails, before the text comparison.
    const address = data.history.find((h) => h.orc_history_status === 3)?.orc_history_address;
    expect(address).toBeTruthy();
    const from = page.locator("#detail-history tr.confirmed .address");
    expect(await from.innerText()).toBe(`do endereço ${address}`);
    // Only the confirmed entry may show an address; the other history entries have none.
    expect(await page.locator("#detail-history .address").count()).toBe(1);
    // Applies the print styles to the open page without printing, so what follows sees what would
    // reach the paper.
    await page.emulateMedia({ media: "print" });
    expect(await from.isVisible()).toBe(true);
    for (const hidden of [
      "#budget-list",
      "#price-form",
      "#status-form",
      ".tabs",
      "#print-budget",
      "#messages-section",
      "#accounts-section",
    ]) {
      // The selector is passed as the message, so a failure says which part was still visible.
      expect(await page.locator(hidden).isVisible(), hidden).toBe(false);
    }
    // innerText leaves out text hidden by styles, so finding a word below also shows that it
    // survives the print styles.
    const text = await page.locator("#detail-body").innerText();
    for (const shown of [
      "Orçamento #",
      "Helena Duarte",
      "(19)987650000",
      "joao@example.com",
      "Rua Maria Monteiro, 800",
      "Cambuí",
      "Orçamento pronto.",
    ]) {
      expect(text).toContain(shown);
    }
    expect(text).toMatch(/Total\s+R\$\s129,90/);
    // Counted first, because the loop below would pass without checking anything if there were no
    // pictures.
    expect(await page.locator("#detail-images img").count()).toBe(3);
    for (const img of await page.locator("#detail-images img").all()) {
      expect(await img.isVisible()).toBe(true);
    }
    await shoot(page, "print-view", true);
    await page.context().close();
  });

  it("has no serious accessibility findings on any of its views", async () => {
    // A bare context, not consoleAs, because the setup and login views have to be seen before
    // anyone is logged in.
    const context = await deskContext(browser);
    const page = await context.newPage();
    // Findings are collected per view and compared once at the end, so one run reports all the
    // views with problems and not just the first.
    const findings: Record<string, string[]> = {};
    // The setup form is only opened and examined; nothing is filled in or sent.
    await page.goto(`${baseUrl()}console#setup=${"0".repeat(48)}`);
    await page.getByRole("heading", { name: "Primeiro administrador" }).waitFor();
    findings.setup = await seriousFindings(page);
    await page.goto(`${baseUrl()}console`);
    await page.getByRole("heading", { name: "Entrar" }).waitFor();
    findings.login = await seriousFindings(page);
    await page.getByRole("textbox", { name: "Usuário" }).fill(admin.login);
    await page.getByRole("textbox", { name: "Senha" }).fill(admin.password);
    await page.keyboard.press("Enter");
    await openInConsole(page, sent.orc_id);
    findings.budget = await seriousFindings(page);
    await page.getByRole("button", { name: "Abrir a imagem 2 da receita" }).click();
    await viewerOf(page).waitFor();
    findings.viewer = await seriousFindings(page);
    // The viewer is closed before the next button is clicked, since that button belongs to the
    // page behind it. The message dialog is closed the same way, without sending anything.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Enviar mensagem ao paciente" }).click();
    findings.patientMessage = await seriousFindings(page);
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Mensagens" }).click();
    await page.getByRole("heading", { name: "Mensagens enviadas" }).waitFor();
    findings.messages = await seriousFindings(page);
    await page.getByRole("button", { name: "Atendentes" }).click();
    // Without exact, "admin" would also match a cell with the name "Administrador", and waitFor
    // fails when two elements match.
    await page.getByRole("cell", { name: "admin", exact: true }).waitFor();
    findings.accounts = await seriousFindings(page);
    // All seven keys are listed, so a view that was not examined fails just as one with findings
    // does.
    expect(findings).toEqual({
      setup: [],
      login: [],
      budget: [],
      viewer: [],
      patientMessage: [],
      messages: [],
      accounts: [],
    });
    await context.close();
  });

  it("fits a small phone: the list with its filters, and a budget with the viewer open", async () => {
    const page = await consoleAs(browser, admin, { viewport: { width: 320, height: 568 } });
    // Index 1 is the second option of the list. The summary has to mention budgets before the next
    // filter is set.
    await page.getByRole("combobox", { name: "Unidade" }).selectOption({ index: 1 });
    await page
      .locator("#list-summary")
      .filter({ hasText: /orçamento/ })
      .waitFor();
    // The budget prepared in beforeAll ended in status 3, which gives the filtered list an entry
    // to wait for and measure.
    await page.getByRole("combobox", { name: "Estado" }).selectOption("3");
    await page.locator("#budget-list li").first().waitFor();
    expect(await tooWide(page)).toEqual([]);
    await shoot(page, "list-with-filters", true);
    await openInConsole(page, sent.orc_id);
    // Measured again because the open budget has its own tables, forms and pictures, which can be
    // too wide even when the list fits.
    expect(await tooWide(page)).toEqual([]);
    await page.getByRole("button", { name: "Abrir a imagem 1 da receita" }).click();
    await viewerOf(page).waitFor();
    // The picture must be decoded before the screenshot, or the viewer could be captured empty.
    await viewerOf(page)
      .getByRole("img")
      .evaluate((img: HTMLImageElement) => img.decode());
    await shoot(page, "budget-viewer");
    await page.context().close();
  });
});
