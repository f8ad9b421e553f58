// The same code as another pharmacy's app: Farmácia Aurora (navy, its own statuses, deliveries,
// units and company text) and Girassol Fórmulas (a light yellow the build darkens), each built from
// its folder and served by a back-end seeded from it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import { cpfNumber, pngPicture } from "@kelvia/test-support/pictures";
import { attachPicture, sendForm } from "@kelvia/test-support/sending";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPharmacy } from "../scripts/pharmacy/load.ts";
import { screenOf } from "./app";
import { type PharmacySite, startPharmacySite } from "./pharmacySite";

/**
 * The expected names, colours and texts are read from the pharmacies' own folders, so many checks
 * follow a change made there. Marbeso is the default whose traces must not appear in another
 * build.
 */
const AURORA = readPharmacy("aurora");
const MARBESO = readPharmacy("marbeso");

let browser: Browser;
const sites: Record<string, PharmacySite> = {};
// Two sites are built and started one after the other, which is why the hook may take 240 seconds
// instead of the runner's usual limit.
beforeAll(async () => {
  browser = await launchChromium();
  sites.aurora = await startPharmacySite("aurora");
  sites.girassol = await startPharmacySite("girassol");
}, 240_000);
afterAll(async () => {
  // Closes whichever sites were started, also when the setup stopped half way and `sites` holds
  // only one.
  await Promise.all(Object.values(sites).map((site) => site.close()));
  await browser.close();
});

/**
 * The cast hides that `sites` is empty until `beforeAll` has run. Call this inside a test or hook,
 * not directly in a `describe` body, where it would give undefined.
 */
const site = (id: string) => sites[id] as PharmacySite;

/**
 * Each call gets a new phone context with no stored patient or draft. The caller ends it with
 * `page.context().close()`.
 */
async function open(id: string, hash: string, pattern: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(`${site(id).url}${hash}`);
  await screenOf(page, pattern);
  return page;
}

/** The CSS colour of a six-digit hexadecimal one, as computed styles give it. */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;

/**
 * A recursive `readdirSync` lists folders as well as files, as paths relative to `dir`. They are
 * joined to it first so that `statSync` can sort the folders out.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** Sends a budget through the form as a new patient who picks it up; returns its number. */
async function sendBudget(id: string, page: Page, seed: number): Promise<number> {
  // Labels differ from one pharmacy to the next, so the choices to make in the form are taken from
  // the folder of the pharmacy being tested.
  const { record, units } = readPharmacy(id);
  const pickUp = record.deliveries.find((d) => !d.form)?.label ?? "";
  await page.getByLabel("Paciente").fill("Paciente Teste");
  // The seed decides the CPF, and with it who the patient is. Use one not yet used on the same
  // site to get a new patient.
  await page.getByLabel("CPF").fill(cpfNumber(seed));
  await page.getByLabel("Sexo").selectOption({ label: "Feminino" });
  await page.getByLabel("E-mail").fill(`paciente.${seed}@example.com`);
  await page.getByLabel("DDD").fill("41");
  await page.getByLabel("Telefone").fill("987654321");
  await page.getByLabel("Título para a receita").fill("Creme de ureia");
  // With a single unit the form asks for none.
  if (units.length > 1)
    await page.getByLabel("Unidade").selectOption({ label: units[0]?.label ?? "" });
  await page.getByLabel("Forma de entrega").selectOption({ label: pickUp });
  await attachPicture(page, {
    name: "receita.png",
    mimeType: "image/png",
    buffer: pngPicture(900, 700),
  });
  // A pharmacy may ask for the patient's consent before the first send.
  const consent = page.getByLabel("Concordo em enviar meus dados");
  // The box is ticked only where it exists, which lets the same steps serve a pharmacy that asks
  // for consent and one that doesn't.
  if ((await consent.count()) > 0) await consent.check();
  const saved = page.waitForResponse((r) => r.url().includes("soa/services/newOrc"));
  await sendForm(page);
  const { data } = (await (await saved).json()) as { data: { orc_id: number } };
  await screenOf(page, "/budget");
  return data.orc_id;
}

/** Opens every section of the budget detail. */
async function openSections(page: Page): Promise<void> {
  // The locator is evaluated again on every pass. A section that has opened no longer matches, so
  // `first()` is always the next closed one and the loop ends when none is left.
  const closed = page.locator(".detail-heading button[aria-expanded='false']");
  // Clicked as a script would: the detail moves while its pictures come in.
  while ((await closed.count()) > 0) {
    await closed.first().evaluate((button) => (button as HTMLButtonElement).click());
  }
}

/** Prices the budget in the console and moves it to the status that awaits the patient. */
async function priceBudget(id: string, orcId: number): Promise<void> {
  const api = site(id).consoleApi;
  // Read anew for each change, because the price change comes between the two uses and the number
  // read before it may no longer be current.
  const version = async () =>
    (await api<{ data: { version: number } }>("GET", `budgets/${orcId}`)).data.version;
  // The amounts are sent as text with a decimal comma. Delivery costs nothing, in line with a
  // budget that the patient picks up.
  await api("POST", `budgets/${orcId}/price`, {
    version: await version(),
    orc_delivery_cost: "0,00",
    orc_cost: "58,90",
  });
  await api("POST", `budgets/${orcId}/status`, {
    version: await version(),
    status: 2,
    comment: "",
  });
}

describe("another pharmacy's app: Farmácia Aurora", () => {
  it("carries no trace of the default pharmacy: neither its name, its colours nor its pictures", () => {
    const { outDir } = site("aurora");
    const texts = filesUnder(outDir).filter((f) =>
      [".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg"].includes(extname(f)),
    );
    // An empty list would pass the search for traces without a single file being read, so the
    // build must first prove to have text files.
    expect(texts.length).toBeGreaterThan(5);
    const { brand, brandDark, brandLight, shadow } = MARBESO.palette;
    // Case is ignored because a hexadecimal colour may be written with letters of either case, and
    // the name may be capitalised.
    const traces = new RegExp(["marbeso", brand, brandDark, brandLight, shadow].join("|"), "i");
    // Comparing the list of offending files with an empty one, rather than a yes or no, puts their
    // paths in the failure message.
    expect(texts.filter((f) => traces.test(readFileSync(f, "utf8")))).toEqual([]);

    const manifest = JSON.parse(readFileSync(join(outDir, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({
      name: AURORA.app.displayName,
      theme_color: "#0b1f4d",
      background_color: AURORA.palette.paper,
    });
    const css = texts.filter((f) => f.endsWith(".css")).map((f) => readFileSync(f, "utf8"));
    // The build writes its CSS without a space after the colon, and the text searched for has to
    // match that form.
    expect(css.join("")).toContain("--brand:#0b1f4d");

    // The bars' icons are white on any pharmacy's colour, the same for all; no other picture is.
    const white = /icon-footer-|icon-navbar-back/;
    const defaultPictures = [...MARBESO.pictures.values()].map((f) => readFileSync(f));
    const pictures = filesUnder(join(outDir, "img"));
    expect(pictures).toHaveLength(MARBESO.pictures.size);
    // Pictures are compared byte for byte, not by name: both builds use the same file names, so
    // only the contents can tell whose picture it is.
    const copied = pictures.filter((f) => defaultPictures.some((b) => b.equals(readFileSync(f))));
    expect(copied.filter((f) => !white.test(f))).toEqual([]);
  });

  it("home: its name as the title and on the tile, its logo; its colour there and on the bars", async () => {
    const page = await open("aurora", "", "/main");
    expect(await page.locator(".screen-outlet").getAttribute("data-title")).toBe("Farmácia Aurora");
    // `innerText` gives the text as it is drawn, so the line break and the capitals on the tile
    // are part of what is checked.
    expect(await page.locator(".home-tile").nth(2).innerText()).toBe("FARMÁCIA\nAURORA");
    const logo = page.locator(".home-logo");
    expect(await logo.getAttribute("alt")).toBe("Farmácia Aurora");
    // The alt text could be right with the wrong picture behind it. The page fetches the image it
    // shows, and its bytes are compared with the file in the pharmacy's folder.
    const shown = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>(".home-logo");
      const bytes = new Uint8Array(await (await fetch(img?.src ?? "")).arrayBuffer());
      return Array.from(bytes);
    });
    expect(Buffer.from(shown).equals(readFileSync(join(AURORA.dir, "img/brand-home.png")))).toBe(
      true,
    );
    const colours = () =>
      page.evaluate(() => ({
        tile: getComputedStyle(document.querySelectorAll(".home-tile")[2] as Element).color,
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      }));
    // Computed styles give colours as numbers, so #0b1f4d is expected as "rgb(11, 31, 77)". The
    // theme colour is read from an attribute and stays as written.
    expect(await colours()).toEqual({ tile: rgb("#0b1f4d"), theme: "#0b1f4d" });
    await page.goto(`${site("aurora").url}#/help`);
    await screenOf(page, "/help");
    const bars = await page.evaluate(() =>
      [".app-header", ".footer-button"].map(
        (bar) => getComputedStyle(document.querySelector(bar) as Element).backgroundColor,
      ),
    );
    expect(bars).toEqual([rgb("#0b1f4d"), rgb("#0b1f4d")]);
    await page.context().close();
  });

  it("send form, list and detail: its units, deliveries, picture limit and status labels", async () => {
    const page = await open("aurora", "#/photo", "/photo");
    const units = await page.getByLabel("Unidade").locator("option").allInnerTexts();
    // `filter(Boolean)` drops the options without text, such as an empty first choice, and leaves
    // the real ones in their order.
    expect(units.filter(Boolean)).toEqual(AURORA.units.map((u) => u.label));
    const deliveries = await page.getByLabel("Forma de entrega").locator("option").allInnerTexts();
    expect(deliveries.filter(Boolean)).toEqual([
      "Retirar na farmácia",
      "Motoboy no mesmo dia",
      "Correios",
    ]);
    // Two pictures at most: the add buttons go once two are attached.
    await attachPicture(page, {
      name: "a.png",
      mimeType: "image/png",
      buffer: pngPicture(800, 600),
    });
    // Checked after the first picture as well, so the 0 below means that the limit was reached and
    // not that the button was never there.
    expect(await page.getByRole("button", { name: "Escolher imagem da galeria" }).count()).toBe(1);
    await attachPicture(page, {
      name: "b.png",
      mimeType: "image/png",
      buffer: pngPicture(810, 600),
    });
    expect(await page.getByRole("button", { name: "Escolher imagem da galeria" }).count()).toBe(0);
    await page.context().close();

    // A new context, so the two pictures attached above are not part of the budget sent here.
    const sending = await open("aurora", "#/photo", "/photo");
    const orcId = await sendBudget("aurora", sending, 730_101);
    const row = sending.locator(".budget-row").first();
    expect(await row.locator(".label").innerText()).toBe("Pedido Recebido");

    await priceBudget("aurora", orcId);
    await sending.goto(`${site("aurora").url}#/budget/${orcId}`);
    await screenOf(sending, "/budget/:id");
    expect(await sending.locator(".detail-status .label").first().innerText()).toBe("Preço Pronto");
    // `innerText` leaves out text that is not rendered, so a name inside a closed section would
    // not be found.
    await openSections(sending);
    expect(await sending.locator("main").innerText()).toContain("Farmácia Aurora - Batel");
    await sending.context().close();
  });

  it("company screens: its own text under its name and picture, its units", async () => {
    const page = await open("aurora", "#/about", "/about");
    expect(await page.locator(".about-name").innerText()).toBe("Farmácia Aurora");
    expect(await page.locator(".about-picture img").getAttribute("alt")).toBe(
      "Loja da Farmácia Aurora",
    );
    expect(await page.locator(".about-text p").allInnerTexts()).toEqual(AURORA.record.companyText);
    await page.goto(`${site("aurora").url}#/contact`);
    await screenOf(page, "/contact");
    const body = await page.locator("main").innerText();
    for (const unit of AURORA.units) expect(body).toContain(unit.label);
    await page.context().close();
  });

  it("console: its name in the bar, its colour on it", async () => {
    // The console is opened in an ordinary browser context, not in the phone one the app's screens
    // use.
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${site("aurora").url}console/`);
    await page.locator("#login-name").fill("admin");
    await page.locator("#login-password").fill(site("aurora").consolePassword);
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.locator("#pharmacy-name").waitFor();
    expect(await page.locator("#pharmacy-name").innerText()).toBe("Farmácia Aurora");
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector(".top") as Element).backgroundColor,
      ),
    ).toBe(rgb("#0b1f4d"));
    await page.context().close();
  });
});

/**
 * The budget detail is not listed, because its address needs a budget number that exists only once
 * the test has sent one.
 */
const SCREENS = [
  { hash: "#/main", pattern: "/main" },
  { hash: "#/photo", pattern: "/photo" },
  { hash: "#/budget", pattern: "/budget" },
  { hash: "#/notification", pattern: "/notification" },
  { hash: "#/about", pattern: "/about" },
  { hash: "#/where", pattern: "/where" },
  { hash: "#/contact", pattern: "/contact" },
  { hash: "#/help", pattern: "/help" },
  { hash: "#/privacy", pattern: "/privacy" },
  { hash: "#/mydata", pattern: "/mydata" },
];

async function contrastFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2aa", "wcag21aa", "wcag22aa"])
    .withRules(["color-contrast"])
    .analyze();
  // One line for each failing element, with the rule and the selector, so that the failure message
  // shows where to look.
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

describe.each(["aurora", "girassol"])("axe on every screen of %s", (id) => {
  it("finds no contrast failure, a priced budget and the form's messages included", async () => {
    const page = await open(id, "#/photo", "/photo");
    // The form's field messages, shown after a first tap on Enviar (there once a picture is in).
    await attachPicture(page, {
      name: "r.png",
      mimeType: "image/png",
      buffer: pngPicture(820, 600),
    });
    await page.getByRole("button", { name: "Enviar", exact: true }).click();
    // The findings of all screens go into one list, each with its screen in front, and are judged
    // at the end. One run then reports every failure instead of stopping at the first.
    const found = (await contrastFindings(page)).map((f) => `#/photo (messages) ${f}`);
    await page.context().close();

    const patient = await open(id, "#/photo", "/photo");
    // Aurora's seed differs from the 730_101 used earlier on the same back-end, so this is again a
    // new patient with one budget.
    const orcId = await sendBudget(id, patient, id === "aurora" ? 730_201 : 730_202);
    await priceBudget(id, orcId);
    const screens = [...SCREENS, { hash: `#/budget/${orcId}`, pattern: "/budget/:id" }];
    for (const { hash, pattern } of screens) {
      await patient.goto(`${site(id).url}${hash}`);
      await screenOf(patient, pattern);
      // Lets requests settle first, so that content arriving late is on the screen when its
      // contrast is measured.
      await patient.waitForLoadState("networkidle");
      // Text in a closed section isn't visible and would escape the contrast check.
      if (pattern === "/budget/:id") await openSections(patient);
      found.push(...(await contrastFindings(patient)).map((f) => `${hash} ${f}`));
    }
    expect(found).toEqual([]);
    await patient.context().close();
  });
});
