// Every screen as patients with small phones, large text, a keyboard or a screen reader meet it: axe
// (WCAG 2.2 AA) on every screen and state, reflow at 320 px and with the text at 200 %, the keyboard in
// the dialogs. The budget list, the detail and the messages are served by the test itself.
import AxeBuilder from "@axe-core/playwright";
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import { pngPicture } from "@kelvia/test-support/pictures";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, screenOf } from "./app";

/**
 * One browser serves all the tests. What keeps them apart is the context that phone() opens for
 * each, with its own storage and routes, which the test closes at its end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// The promise is returned so that the runner waits for the browser to close.
afterAll(() => browser.close());

const LONG_TITLE =
  "Remédio da pressão da vovó Maria Aparecida, manipulado sem corante e sem lactose";

/**
 * Three kinds of title: one that needs several lines, a short one and an empty one, for which the
 * list shows a text of its own. The reflow test compares the headings in this order.
 */
const BUDGETS = [
  { orc_id: 4_812_337, orc_title: LONG_TITLE, orc_status: 2 },
  { orc_id: 4_812_336, orc_title: "Creme", orc_status: 6 },
  { orc_id: 4_812_335, orc_title: "", orc_status: 7 },
].map((budget) => ({
  ...budget,
  orc_create_date: "2015-01-01 10:00:00",
  orc_update_date: "2015-01-02 11:30:00",
}));

/**
 * Served for whatever budget is asked for; its number matches the hash "#/budget/4812337" in
 * SCREENS. The long address, e-mail and comments are there to strain the narrow layouts, and the
 * costs add up: 1264.9 + 8.5 = 1273.4.
 */
const DETAIL = {
  orc_id: 4_812_337,
  orc_title: LONG_TITLE,
  orc_status: 2,
  orc_delivery_cost: 8.5,
  orc_cost: 1264.9,
  orc_total_cost: 1273.4,
  orc_note: "Entregar à tarde, depois das 14h.",
  history: [
    {
      orc_history_status: 0,
      orc_history_comment: "Receita recebida",
      orc_history_create_date: "2015-01-01 10:00:00.250",
    },
    {
      orc_history_status: 2,
      orc_history_comment: "Orçamento pronto para a aprovação do paciente.",
      orc_history_create_date: "2015-01-02 11:30:00",
    },
  ],
  affiliate: {
    affiliate_label: "Marbeso Centro",
    affiliate_address: "Rua Barão de Jaguara, 1000 - Centro, Campinas - SP",
    emails: [{ affiliate_email_value: "atendimento.centro@marbeso.com.br" }],
    phones: [{ affiliate_phone_value: "(19) 3232-1000" }],
  },
  cli: {
    cli_name: "Maria Aparecida da Conceição",
    cli_cpf: "52998224725",
    cli_birthday: "1950-03-08 00:00:00",
    cli_gender: 0,
    cli_phone: "(19)998765432",
    cli_email: "maria.aparecida@example.com",
  },
  delivery: {
    orc_delivery_cep: "13025000",
    orc_delivery_city: "Campinas",
    orc_delivery_neighborhood: "Cambuí",
    orc_delivery_state: "SP",
    orc_delivery_street_and_number: "Rua Coronel Quirino, 1234, apartamento 56",
  },
  orc_image: [],
};

/**
 * Message 71 is the one that "#/notification/71" opens, so its msg_id and that hash must change
 * together.
 */
const MESSAGES = [
  {
    msg_id: 71,
    msg_title: "Seu orçamento está pronto para a aprovação",
    msg_description: "O orçamento 4812337 já pode ser aprovado no aplicativo.",
    msg_create_date: "2015-01-02 11:31:00",
    msg_status: 0,
  },
  {
    msg_id: 70,
    msg_title: "Bem-vinda",
    msg_description: "Obrigado por escolher a Marbeso.",
    msg_create_date: "2015-01-01 09:00:00",
    msg_status: 1,
  },
];

/** The stored "user" record of a patient who has sent before, in the app's stored format. */
const RETURNING = Buffer.from(
  JSON.stringify({
    client_id: "11444777000161",
    orc_title: "",
    cli_cpf: "52998224725",
    cli_gender: "0",
    cli_birthday: "1950-03-08 00:00:00",
    cli_email: "maria.aparecida@example.com",
    cli_name: "Maria Aparecida da Conceição",
    cli_token: "token-de-teste",
    _ddd: 19,
    cli_phone: 998765432,
    orc_delivery: 1,
    orc_affiliates: 1,
  }),
  "latin1",
).toString("base64");

/**
 * What a test varies about the phone; the height is the same for all and is set in phone().
 */
interface Phone {
  width: number;
  /** Chromium's default font size: 16 px is 100 %. */
  fontSize: number;
  /**
   * Left out, it counts as "no-preference".
   */
  reducedMotion?: "reduce" | "no-preference";
}

const SMALL: Phone = { width: 320, fontSize: 16 };
const LARGE_TEXT: Phone = { width: 390, fontSize: 32 };
/**
 * The tightest case: 320 px at 32 px a letter height leaves a line just 10 em wide, against 20 em
 * on SMALL.
 */
const SMALL_LARGE_TEXT: Phone = { width: 320, fontSize: 32 };

/** A phone at this width and text size, with a returning patient or none, and the served replies. */
async function phone(
  { width, fontSize, reducedMotion = "no-preference" }: Phone,
  returning = true,
): Promise<Page> {
  // Storage, routes and the offline switch belong to the context, so closing it undoes everything
  // a test has set.
  const context = await phoneContext(browser, { viewport: { width, height: 568 }, reducedMotion });
  if (returning) {
    // An init script runs in each new document before the app's own scripts, so the app finds the
    // record at its first read. It runs again on a reload, hence the look for an existing "user":
    // without it, whatever the app had stored since would be overwritten.
    await context.addInitScript((user) => {
      if (!window.localStorage.getItem("user")) window.localStorage.setItem("user", user);
    }, RETURNING);
  }
  // The closing star lets the pattern match with a query string too.
  await context.route("**/soa/services/orcamentos*", (route) => route.fulfill({ json: BUDGETS }));
  await context.route("**/soa/services/budgetDetails*", (route) => route.fulfill({ json: DETAIL }));
  // One address answers both the list and a single message; the body decides. A request without a
  // body is read as "{}" and gets the whole list.
  await context.route("**/soa/services/getMsg", (route) => {
    const asked: { msg_id?: string } = JSON.parse(route.request().postData() ?? "{}");
    // The ids are numbers here and the app's is compared as text, so 71 becomes "71" before the
    // strict comparison. An id that matches nothing gets an empty list.
    const json = asked.msg_id
      ? MESSAGES.filter((m) => String(m.msg_id) === asked.msg_id)
      : MESSAGES;
    return route.fulfill({ json });
  });
  const page = await context.newPage();
  // The default font size is not among the context's options, so it is set through Chromium's own
  // protocol, before the first screen is opened. The fixed-width size keeps the usual 13 to 16
  // ratio: 16 gives 13 and 32 gives 26.
  const devtools = await context.newCDPSession(page);
  await devtools.send("Page.setFontSizes", {
    fontSizes: { standard: fontSize, fixed: Math.round((fontSize * 13) / 16) },
  });
  return page;
}

/** Opens the screen of `hash` and waits until it is built and every request has been answered. */
async function open(page: Page, hash: string, pattern: string): Promise<void> {
  // Where just the hash differs from the page already open, the browser loads no new document: the
  // app moves between screens and keeps what it has in memory.
  await page.goto(`${baseUrl()}${hash}`);
  await screenOf(page, pattern);
  await page.waitForLoadState("networkidle");
  // Waiting for "detached" is met at once when there is no overlay. It comes last because the
  // overlay may outlast the final reply while the screen is being filled.
  await page.locator(".loading-overlay").waitFor({ state: "detached" });
}

/** Opens every section of the budget detail. */
async function openSections(page: Page): Promise<void> {
  const closed = page.locator(".detail-heading button[aria-expanded='false']");
  // An opened section no longer matches the locator, so the first match is a different button on
  // each turn and the loop ends when none is left closed. Clicking a list collected beforehand by
  // position would skip sections as the matches shrink.
  while ((await closed.count()) > 0) await closed.first().click();
}

/** Opens the correction of the stored record on "Meus dados", where there is one. */
async function openCorrection(page: Page): Promise<void> {
  const correct = page.getByRole("button", { name: "Corrigir meus dados" });
  // A patient without a stored record has no such button, and then nothing is done.
  if ((await correct.count()) > 0) await correct.click();
}

/**
 * The hash is what the browser opens, the pattern is the route that screenOf waits for. A prepare
 * step, where given, runs after open() and unfolds what the screen hides at first, since hidden
 * content would escape both axe and the measurements.
 */
const SCREENS = [
  { hash: "#/main", pattern: "/main" },
  { hash: "#/photo", pattern: "/photo" },
  { hash: "#/budget", pattern: "/budget" },
  { hash: "#/budget/4812337", pattern: "/budget/:id", prepare: openSections },
  { hash: "#/notification", pattern: "/notification" },
  { hash: "#/notification/71", pattern: "/notification/:id" },
  { hash: "#/about", pattern: "/about" },
  { hash: "#/where", pattern: "/where" },
  { hash: "#/contact", pattern: "/contact" },
  { hash: "#/help", pattern: "/help" },
  { hash: "#/privacy", pattern: "/privacy" },
  { hash: "#/mydata", pattern: "/mydata", prepare: openCorrection },
];

/**
 * Each axe tag covers just the rules its own version and level brought in, so the earlier ones
 * must be listed beside "wcag22aa".
 */
const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
/** The page cannot be zoomed by the user: the app's own layout asks for it, so it is told apart. */
const USER_ZOOM = "meta-viewport";

/** The serious and critical findings of axe, each as its rule and the elements it names. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The viewport rule is left out here and has a test of its own; findings of lesser impact are
  // dropped below. Returning texts instead of a count makes a failed comparison with [] show the
  // rule and the elements.
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_22_AA)
    .disableRules([USER_ZOOM])
    .analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * Texts the reader cannot read whole: past the viewport's right edge, beyond a box that clips them, or
 * cut short with an ellipsis; and sideways scrolling of the page.
 */
function cutTexts(): string[] {
  // Runs inside the page: page.evaluate sends the function over as text, so it can use browser
  // globals and its own variables but no constant or import of this module.
  const found: string[] = [];
  const width = document.documentElement.clientWidth;
  if (document.documentElement.scrollWidth > width) {
    found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
  }
  const clips = (element: Element) => {
    const style = getComputedStyle(element);
    // Clipping on one axis is enough, as a box may cut the bottom of a line while leaving its
    // width alone.
    return [style.overflowX, style.overflowY].some((o) => o === "hidden" || o === "clip");
  };
  // Text nodes are walked instead of elements, so that each text is measured once and on its own,
  // not as part of every element around it.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const parent = node.parentElement;
    // The map draws its own layers; a table head kept for screen readers only is 1 px on purpose.
    if (!text || !parent || parent.closest(".where-map, thead")) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // A range gives a rectangle for each line of a wrapped text, so one line out of place is found
    // even when the others fit. Empty rectangles belong to text that is not drawn and are dropped.
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    // One pixel of tolerance absorbs fractional layout: at a width of 320, a line ending at 321
    // passes and one ending at 322 is reported.
    if (rects.some((r) => r.right > width + 1)) found.push(`past the right edge: "${text}"`);
    // The clipping box need not be the direct parent, so the ancestors are climbed as far as the
    // body. A text cut by two nested boxes is reported for both.
    for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
      if (!clips(box)) continue;
      const edge = box.getBoundingClientRect();
      const outside = rects.some(
        (r) =>
          r.right > edge.right + 1 ||
          r.left < edge.left - 1 ||
          r.bottom > edge.bottom + 1 ||
          r.top < edge.top - 1,
      );
      if (outside) found.push(`cut by .${box.className}: "${text}"`);
    }
  }
  for (const element of document.body.querySelectorAll("*")) {
    const style = getComputedStyle(element);
    // The style alone is no finding: the ellipsis is drawn when the content is wider than its box.
    if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth) {
      found.push(`ellipsis: "${element.textContent}"`);
    }
  }
  return found;
}

/** Points along the middle of the header and of the footer where something else is drawn over them. */
function coveredBars(): string[] {
  // Like cutTexts, this runs inside the page and may not refer to anything outside itself.
  const found: string[] = [];
  for (const bar of document.querySelectorAll(".app-header, .app-footer")) {
    const box = bar.getBoundingClientRect();
    const y = box.top + box.height / 2;
    // On a bar 320 px wide starting at 0 the points are 4, 20, 36 and so on to 308: twenty in all,
    // so a narrow overlap can fall between two of them.
    for (let x = box.left + 4; x < box.right; x += 16) {
      const top = document.elementFromPoint(x, y);
      // elementFromPoint gives null outside the viewport, which is passed over. The bar contains
      // itself and its children, so neither counts as a cover.
      if (top && !bar.contains(top))
        found.push(`.${top.className} over .${bar.className} at ${Math.round(x)}`);
    }
  }
  // A wide cover repeats at many points; three are enough to name it.
  return found.slice(0, 3);
}

/** Attaches one picture through the library button, so that "Enviar" shows. */
async function attachPicture(page: Page): Promise<void> {
  // The wait is set up before the click and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Escolher imagem da galeria" }).click();
  await (await chooser).setFiles({
    name: "receita.png",
    mimeType: "image/png",
    buffer: pngPicture(1600, 1200),
  });
  await page.locator(".picture-row").first().waitFor();
}

describe("axe, WCAG 2.2 AA: no serious or critical finding", () => {
  it.each(SCREENS)("on $hash", async ({ hash, pattern, prepare }) => {
    const page = await phone({ width: 390, fontSize: 16 });
    await open(page, hash, pattern);
    await prepare?.(page);
    expect(await seriousFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("on the send form: first visit, its field messages, the confirmation, the date picker", async () => {
    // Without the stored record the form is empty, so that the field messages have something to
    // complain about.
    const page = await phone({ width: 390, fontSize: 16 }, false);
    await open(page, "#/photo", "/photo");
    expect(await seriousFindings(page)).toEqual([]);
    await attachPicture(page);
    await page.getByRole("button", { name: "Enviar", exact: true }).click();
    const confirm = page.getByRole("alertdialog", { name: "Atenção" });
    await confirm.waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    // The confirmation comes before the field messages: the missing name is reported once the
    // question has been answered.
    await confirm.getByRole("button", { name: "Não" }).click();
    await page.getByText("Digite o Nome.").waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.locator("#cli_birthday").click();
    await page.getByRole("dialog", { name: "Nascimento" }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("reports apart the one finding of the viewport: the page cannot be zoomed by the user", async () => {
    const page = await phone({ width: 390, fontSize: 16 });
    await open(page, "#/main", "/main");
    const { violations } = await new AxeBuilder({ page }).withRules([USER_ZOOM]).analyze();
    const targets = violations.flatMap((v) => v.nodes.map((n) => n.target.join(" ")));
    console.info(`axe ${USER_ZOOM}, reported apart: ${targets.join(", ") || "none"}`);
    // No finding at all passes as well, since every() holds for an empty list; a finding on
    // another element fails.
    expect(targets.every((target) => target.startsWith('meta[name="viewport"]'))).toBe(true);
    await page.context().close();
  });
});

describe("reflow: no sideways scrolling, no cut text, nothing over the bars", () => {
  for (const [name, setting] of [
    ["320 px", SMALL],
    ["390 px with 200 % text", LARGE_TEXT],
    ["320 px with 200 % text", SMALL_LARGE_TEXT],
  ] as const) {
    it(`every screen at ${name}`, async () => {
      const page = await phone(setting);
      // Problems are gathered over all the screens and compared once at the end, so a single run
      // lists every one, each with its hash.
      const problems: string[] = [];
      for (const { hash, pattern, prepare } of SCREENS) {
        await open(page, hash, pattern);
        await prepare?.(page);
        problems.push(...(await page.evaluate(cutTexts)).map((p) => `${hash}: ${p}`));
        problems.push(...(await page.evaluate(coveredBars)).map((p) => `${hash}: ${p}`));
      }
      // The confirmation needs an attached picture, so the loop above never reaches it and it is
      // measured here.
      await open(page, "#/photo", "/photo");
      await page.getByRole("button", { name: "Dados do paciente" }).click();
      await attachPicture(page);
      await page.getByRole("button", { name: "Enviar", exact: true }).click();
      problems.push(...(await page.evaluate(cutTexts)).map((p) => `confirmation: ${p}`));
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }

  it("with 200 % text the budget rows grow to show their whole title, one under the other", async () => {
    const page = await phone(SMALL_LARGE_TEXT);
    await open(page, "#/budget", "/budget");
    // All rows are measured in one call, within the same layout, so their edges can be compared
    // with each other.
    const rows = await page.locator(".budget-list > li").evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect();
        const heading = item.querySelector(".budget-row-heading") as HTMLElement;
        const title = heading.getBoundingClientRect();
        return {
          heading: heading.textContent,
          top: box.top,
          bottom: box.bottom,
          inside: title.top >= box.top && title.bottom <= box.bottom,
        };
      }),
    );
    // This also pins the number of rows; with an empty list the checks below would pass without
    // looking at anything.
    expect(rows.map((row) => row.heading)).toEqual([
      `4812337 - ${LONG_TITLE}`,
      "4812336 - Creme",
      "4812335 - Nenhum título definido",
    ]);
    expect(rows.every((row) => row.inside)).toBe(true);
    for (let i = 1; i < rows.length; i++) {
      // Equal edges are allowed, as rows may touch. The infinite fallback makes a missing
      // neighbour fail.
      expect(rows[i]?.top).toBeGreaterThanOrEqual(rows[i - 1]?.bottom ?? Number.POSITIVE_INFINITY);
    }
    // The long title takes several lines: its row is taller than the one-line rows.
    const [long, short] = rows.map((row) => row.bottom - row.top);
    // If a one-line row were 60 px tall, the long one would have to exceed 90.
    expect(long).toBeGreaterThan((short ?? 0) * 1.5);
    await page.context().close();
  });
});

describe("keyboard", () => {
  const focusedInDialog = (page: Page) =>
    page.evaluate(() => document.activeElement?.closest("dialog") !== null);

  it("an alert opened offline takes the focus, keeps Tab inside, closes on Escape and gives the page the focus back", async () => {
    const page = await phone(SMALL);
    await open(page, "#/about", "/about");
    await open(page, "#/main", "/main");
    // Switched off after the home screen is up, so that the screen itself loads and the tile's
    // press is what meets the missing network.
    await page.context().setOffline(true);
    const tile = page.getByRole("link", { name: "ENVIAR RECEITA" });
    await tile.focus();
    await page.keyboard.press("Enter");
    const alert = page.getByRole("alertdialog", { name: "Atenção" });
    await alert.waitFor();
    expect(await alert.getAttribute("aria-describedby")).toBeTruthy();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Ok");
    // Both directions are tried, with a check after each press, because focus could leave the
    // dialog past its last control or before its first.
    for (const key of ["Tab", "Tab", "Shift+Tab", "Tab"]) {
      await page.keyboard.press(key);
      expect(await focusedInDialog(page)).toBe(true);
    }
    await page.keyboard.press("Escape");
    await alert.waitFor({ state: "detached" });
    // The tile tapped belonged to the home screen built before the move home: the focus is back on
    // the page, and the next Tab reaches the new home screen's first tile.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press("Tab");
    // The locator looks the link up anew, so this is the tile now on the screen and not the
    // element pressed before the alert.
    expect(await tile.evaluate((link) => link === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it("Escape on the confirmation answers Não: nothing is sent and the focus is back on Enviar", async () => {
    const page = await phone(SMALL);
    // Listening starts before the screen opens, so a save sent at any moment of the test would be
    // recorded.
    const saved: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("newOrc")) saved.push(request.url());
    });
    await open(page, "#/photo", "/photo");
    await attachPicture(page);
    const send = page.getByRole("button", { name: "Enviar", exact: true });
    await send.focus();
    await page.keyboard.press("Enter");
    const confirm = page.getByRole("alertdialog", { name: "Atenção" });
    await confirm.waitFor();
    // Focus starts on "Sim", where Enter would accept; Escape has to give the opposite answer from
    // that very position.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Sim");
    await page.keyboard.press("Escape");
    await confirm.waitFor({ state: "detached" });
    expect(await send.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(saved).toEqual([]);
    await page.context().close();
  });
});

describe("loading overlay", () => {
  it.each([
    { reducedMotion: "no-preference", spinner: "ajax-loader.gif" },
    { reducedMotion: "reduce", spinner: "ajax-loader-still.gif" },
  ] as const)(
    "is a status region with its label as text, marks the screen busy while shown, and with $reducedMotion motion shows $spinner",
    async ({ reducedMotion, spinner }) => {
      const page = await phone({ ...SMALL, reducedMotion });
      // The promise's resolver is kept outside it, so the test decides when the list's reply goes
      // out and can look at the overlay for as long as it needs.
      let answer = () => {};
      const held = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // Playwright tries the latest matching route first, so this one takes over from the
      // immediate reply that phone() set up.
      await page.context().route("**/soa/services/orcamentos*", async (route) => {
        await held;
        await route.fulfill({ json: BUDGETS });
      });
      // open() cannot be used here: it waits for the network to fall quiet and the overlay to go,
      // and neither happens while the reply is held.
      await page.goto(`${baseUrl()}#/budget`);
      const status = page.getByRole("status");
      await expect.poll(() => status.innerText()).toBe("Atualizando lista...");
      expect(await page.locator(".screen-outlet").getAttribute("aria-busy")).toBe("true");
      const shown = await page.locator(".loading-overlay img").evaluate((img) => {
        const picture = img as HTMLImageElement;
        // currentSrc is the file the browser chose for the present motion setting, given as a full
        // address; the part after the last slash is its name.
        return picture.currentSrc.slice(picture.currentSrc.lastIndexOf("/") + 1);
      });
      expect(shown).toBe(spinner);
      answer();
      // The first row shows that the reply has been handled; the checks that follow would
      // otherwise race against it.
      await page.locator(".budget-list > li").first().waitFor();
      expect(await status.innerText()).toBe("");
      expect(await page.locator(".screen-outlet").getAttribute("aria-busy")).toBe("false");
      await page.context().close();
    },
  );
});
