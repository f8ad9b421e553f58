// The patient's data in the patient's hands: what the app keeps on the phone and its removal, the
// pharmacy's copy of a patient's data and its erasure, and the ways to the pharmacy (WhatsApp, maps).
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "@kelvia/test-support/chromium";
import { cpfNumber, pngPicture } from "@kelvia/test-support/pictures";
import { attachPicture, fillNewPatient, sendForm } from "@kelvia/test-support/sending";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  baseUrl,
  consoleApi,
  consoleBudget,
  consoleChange,
  consolePassword,
  openApp,
  PUSH_ID_KEY,
  picturesArrived,
  screenOf,
  storedPictures,
} from "./app";
import { consoleAs } from "./console";
import { formRecord, patientPage, type Sent, sendBudget } from "./patients";

/**
 * One browser serves the whole file. The tests open their own pages in it and close that page's
 * context at the end, so stored values and request overrides do not pass from one test to the
 * next.
 */
let browser: Browser;
/**
 * The back-end's own client id, read once before the tests. The records and picture uploads built
 * here carry it, so it must be set before any test body runs; a describe callback would still see
 * it undefined.
 */
let clientId: string;
beforeAll(async () => {
  browser = await launchChromium();
  clientId = (await consoleApi<{ data: { client_id: string } }>("GET", "info")).data.client_id;
});
afterAll(() => browser.close());

// KEL_SCREENSHOTS=docs/screenshots/privacy keeps them for the repository.
const SCREENSHOTS = process.env.KEL_SCREENSHOTS ?? tmpdir();
/**
 * With `scale: "css"` a picture has one pixel per CSS pixel whatever the device's pixel ratio,
 * which keeps phone screenshots small. `fullPage` includes what lies below the fold.
 */
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), scale: "css", fullPage: true });

/**
 * A string in `hasText` matches any part of the dialog's text, ignoring case, so callers pass just
 * a telling fragment of the message.
 */
const dialog = (page: Page, text: string) =>
  page.getByRole("alertdialog").filter({ hasText: text });
/**
 * The click waits until a dialog with this text is there, so an answer also checks that the
 * question was asked. Two questions in a row need two calls with different texts.
 */
const answer = (page: Page, text: string, button: string) =>
  dialog(page, text).getByRole("button", { name: button }).click();

/** What the page keeps: its stored values' names, and the ids in the pictures' database. */
function kept(page: Page): Promise<{ values: string[]; pictures: string[] }> {
  // The callback runs inside the page, where `indexedDB` and `localStorage` belong to the app's
  // origin. It can use nothing from this file's scope, and its result has to be plain data to
  // travel back.
  return page.evaluate(async () => {
    // IndexedDB reports through events, so the promise turns them into one result; both error
    // handlers reject, which makes a failed read fail the test instead of looking like an empty
    // store.
    const pictures = await new Promise<string[]>((resolve, reject) => {
      // Without a version number the database opens as it stands. If there is none, the browser
      // creates an empty one, so success here does not yet mean that pictures were ever kept.
      const open = indexedDB.open("kelvia-pictures");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Starting a transaction on a missing store throws, and a throw inside this event handler
        // would leave the promise pending for good. A missing store therefore counts as no
        // pictures.
        if (!db.objectStoreNames.contains("pictures")) return resolve([]);
        // Reads the keys alone, so the picture data need not be loaded or passed out of the page.
        const keys = db.transaction("pictures").objectStore("pictures").getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      };
    });
    return { values: Object.keys(localStorage).sort(), pictures };
  });
}

describe("Meus dados", () => {
  it("shows the record, then removes record, draft, pictures and outbox entries for good", async () => {
    const page = await openApp(browser, "#/photo");
    // The pictures of the first send never arrive; the second send is not accepted.
    await page.route("**/soa/services/addImage", (route) => route.abort());
    await screenOf(page, "/photo");
    // The clock as seed gives each run another patient. The returned name is looked for later on
    // the data screen.
    const name = await fillNewPatient(page, Date.now());
    await attachPicture(page, {
      name: "a.png",
      mimeType: "image/png",
      buffer: pngPicture(900, 700),
    });
    await sendForm(page);
    await screenOf(page, "/budget");
    // Set after the first budget has gone through, so the phone ends up with both kinds of
    // leftovers: an accepted budget whose picture is still due, and a request that was not
    // accepted at all.
    await page.route("**/soa/services/newOrc", (route) => route.fulfill({ status: 500, body: "" }));
    await page.goto(`${baseUrl()}#/photo`);
    await screenOf(page, "/photo");
    await attachPicture(page, {
      name: "b.png",
      mimeType: "image/png",
      buffer: pngPicture(800, 700),
    });
    await sendForm(page);
    await answer(page, "Tente novamente mais tarde.", "Ok");
    await screenOf(page, "/budget");
    const before = await kept(page);
    // Other stored names may be present too; these three must be there, or the later check for
    // their removal would prove nothing.
    expect(before.values).toEqual(expect.arrayContaining(["user", "draft", "outbox"]));
    // One picture from each send: the first was blocked on its way, the second stayed behind with
    // its refused request.
    expect(before.pictures).toHaveLength(2);

    // Reached from the send form.
    await page.goto(`${baseUrl()}#/photo`);
    await screenOf(page, "/photo");
    await page.getByRole("link", { name: "Meus dados" }).click();
    expect(await screenOf(page, "/mydata")).toBe("Meus dados");
    const main = page.locator("main");
    // The screen can be up before its text is complete, so the name is polled for; the text read
    // after that is used for the remaining checks.
    await expect.poll(() => main.innerText()).toContain(name);
    const text = await main.innerText();
    // The two leftovers are counted apart: the refused request with its picture here, and the
    // accepted budget's picture in the next check. Two stored pictures thus show up as one and
    // one, not as two in either line.
    expect(text).toContain("Um pedido ainda não enviado, com 1 imagem da receita.");
    expect(text).toContain("1 imagem de receita a caminho da farmácia.");
    expect(text).toContain("Apagar aqui não apaga lá.");
    await shoot(page, "privacy-my-data");

    await page.getByRole("button", { name: "Apagar meus dados deste aparelho" }).click();
    await answer(page, "Apagar seus dados deste aparelho?", "Sim");
    // The second question concerns the accepted budget's picture, which would be lost to the
    // pharmacy once the phone's copy is gone. It has to be answered as well before the removal is
    // reported.
    await answer(page, "1 imagem de receita ainda não chegou à farmácia", "Sim");
    await dialog(page, "Seus dados foram apagados deste aparelho.").waitFor();
    // A reload drops what the app holds in memory, so the screen must now be built from what is
    // really left in storage. It comes after the success message so as not to cut the removal
    // short.
    await page.reload();
    await screenOf(page, "/mydata");
    expect(await page.getByRole("status").filter({ hasText: "nenhum dado" }).innerText()).toBe(
      "Este aparelho não guarda nenhum dado seu.",
    );
    const after = await kept(page);
    // The units' list holds nothing about the patient; the browser's push channel id is the
    // browser's own, like a phone's push token.
    expect(after.values.filter((key) => key !== "affiliates" && key !== PUSH_ID_KEY)).toEqual([]);
    expect(after.pictures).toEqual([]);
    // The send form opens empty.
    await page.goto(`${baseUrl()}#/photo`);
    await screenOf(page, "/photo");
    expect(await page.getByLabel("Paciente").inputValue()).toBe("");
    await page.context().close();
  });

  it("the send form says where the data go, with the way to the notice, and asks no consent", async () => {
    const page = await openApp(browser, "#/photo");
    await screenOf(page, "/photo");
    await attachPicture(page, {
      name: "a.png",
      mimeType: "image/png",
      buffer: pngPicture(900, 700),
    });
    const notice = page.locator(".send-notice");
    expect(await notice.innerText()).toBe(
      "Ao enviar, seus dados e a foto da receita vão para a Marbeso Manipulação para preparar o orçamento. Saiba mais",
    );
    // The line stands right above "Enviar" (both read at once: the picture's check may still grow).
    const gap = await page.evaluate(() => {
      const line = document.querySelector(".send-notice")?.getBoundingClientRect();
      const send = document.querySelector(".btn-send")?.getBoundingClientRect();
      // If either element is missing the gap is NaN, which fails both comparisons below, so an
      // absent line cannot pass as a well-placed one.
      return line && send ? send.top - line.bottom : Number.NaN;
    });
    // Zero or more means the line ends above the button without overlapping it; the upper bound of
    // 40 CSS pixels keeps the two visibly together.
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(40);
    expect(await page.getByRole("checkbox").count()).toBe(0);
    await shoot(page, "privacy-send-notice");
    await page.getByRole("link", { name: "Saiba mais" }).click();
    expect(await screenOf(page, "/privacy")).toBe("Privacidade");
    await page.context().close();
  });

  it("is reached from the company page, and the notice names who keeps the data", async () => {
    const page = await openApp(browser, "#/about");
    await screenOf(page, "/about");
    await page.getByRole("link", { name: "Privacidade" }).click();
    expect(await screenOf(page, "/privacy")).toBe("Privacidade");
    const text = await page.locator("main").innerText();
    expect(text).toContain("Marbeso Manipulação Ltda., CNPJ 11.444.777/0001-61");
    expect(text).toContain("privacidade@marbeso.com.br");
    await shoot(page, "privacy-notice");
    await page.getByRole("link", { name: "Meus dados" }).click();
    expect(await screenOf(page, "/mydata")).toBe("Meus dados");
    await page.context().close();
  });
});

/** Sends a budget for the patient of `seed`, with one picture; gives its reply and the bytes. */
async function budgetWithPicture(seed: number, title: string) {
  const sent = await sendBudget({
    ...formRecord(clientId, seed, title),
    cli_name: `Paciente ${title}`,
  });
  // The width follows the seed, so neighbouring seeds give different bytes and equal seeds give
  // equal ones. Seed 820123 leaves 23 after division by 50, hence 323 by 200 pixels; seed 820124
  // gives 324 by 200.
  const picture = pngPicture(300 + (seed % 50), 200);
  const form = new FormData();
  for (const [key, value] of Object.entries({
    cli_token: sent.cli_token,
    cli_id: String(sent.cli_id),
    orc_id: String(sent.orc_id),
    client_id: clientId,
  }))
    form.append(key, value);
  form.append("file", new Blob([new Uint8Array(picture)], { type: "image/png" }), "receita.png");
  const reply = await fetch(`${baseUrl()}soa/services/addImage`, { method: "POST", body: form });
  // `fetch` does not reject on an HTTP error status. Stopping here shows a failed upload as such,
  // rather than as a wrong picture count much later.
  if (!reply.ok) throw new Error(`addImage ${reply.status}`);
  return { sent, picture };
}

describe("the pharmacy's copy of a patient's data", () => {
  it("exports every budget and picture of the CPF, then erases them, recording who did it", async () => {
    // Ranges from 820000 to 820999 with the clock, so that runs close together seldom meet the
    // same patient's earlier budgets, which would upset the exact counts below.
    const seed = 820_000 + (Date.now() % 1000);
    const cpf = cpfNumber(seed);
    // Both budgets use the same seed and so belong to one CPF, but their titles and patient names
    // differ. The export and the erasure must therefore go by CPF, not by name.
    const first = await budgetWithPicture(seed, "Ana Um");
    const second = await budgetWithPicture(seed, "Ana Dois");
    // The control patient, one seed further on: his data must be absent from the export and still
    // present after the erasure.
    const other = await budgetWithPicture(seed + 1, "Bruno");
    const page = await consoleAs(browser, {
      name: "admin",
      login: "admin",
      password: consolePassword(),
    });
    await page.getByRole("button", { name: "Dados do paciente" }).click();
    await page.getByLabel("CPF do paciente").fill(cpf);
    // Starts listening before the click and is deliberately not awaited yet; a listener added
    // after the click could miss the download.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Exportar dados" }).click();
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    const data = JSON.parse(readFileSync(file, "utf8"));
    const budgets = data.budgets as { orc_id: number; pictures: { data_base64: string }[] }[];
    // Both sides are sorted the same way, so the order of budgets in the export does not matter,
    // while a missing, extra or repeated one does.
    expect(budgets.map((b) => b.orc_id).sort()).toEqual(
      [first.sent.orc_id, second.sent.orc_id].sort(),
    );
    const bytes = budgets.flatMap((b) =>
      b.pictures.map((p) => Buffer.from(p.data_base64, "base64")),
    );
    // Hex strings make the pictures sortable and comparable byte for byte. The two pictures are
    // identical because they share a seed, so the list must hold that same value twice.
    expect(bytes.map((b) => b.toString("hex")).sort()).toEqual(
      [first.picture, second.picture].map((b) => b.toString("hex")).sort(),
    );
    // Searching the whole export as text finds the other patient's data in whatever field it might
    // turn up.
    const all = JSON.stringify(data);
    expect(all).not.toContain(cpfNumber(seed + 1));
    expect(all).not.toContain("Paciente Bruno");
    expect(all).not.toContain(String(other.sent.orc_id));

    await page.getByRole("button", { name: "Apagar dados do paciente" }).click();
    const question = page.getByRole("dialog");
    expect(await question.innerText()).toContain("a lei pode obrigar a farmácia a guardar");
    await shoot(page, "privacy-console-erase");
    // The button is looked up inside the dialog because names match by substring: "Apagar dados"
    // is also the start of the name of the button that opened the question.
    await question.getByRole("button", { name: "Apagar dados" }).click();
    await page.getByRole("status").filter({ hasText: "Dados do paciente apagados" }).waitFor();
    // The tab lists who erased and when.
    const cells = page.locator("#erasure-list tr").first().locator("td");
    // Polled because the list may be refreshed after the status message. The cells are the time,
    // the account's display name, and the numbers of budgets and pictures erased, two of each
    // here.
    await expect
      .poll(() => cells.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        "Administrador",
        "2",
        "2",
      ]);

    // Looks past the console into the stored data itself. Read-only, so the check cannot change
    // the database the back-end is working with.
    const db = new Database(join(inject("dataDir"), "kelvia.sqlite"), { readonly: true });
    try {
      // Taking the table names from the database's own schema means that a table added later is
      // searched too, without a change here.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[];
      const everything = tables
        .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
        .join("\n");
      // The short forms are the budgets' titles. They are part of the full names, but listing them
      // separately makes a failure show which text was left behind.
      for (const value of [cpf, "Paciente Ana Um", "Paciente Ana Dois", "Ana Um", "Ana Dois"]) {
        expect(everything).not.toContain(value);
      }
      // The counterpart to the checks above: it shows that the search does find names in the dump,
      // and that the erasure stopped at the one patient.
      expect(everything).toContain("Paciente Bruno");
      const images = db
        .prepare("SELECT COUNT(*) AS n FROM budget_image WHERE budget_id IN (?, ?)")
        .get(first.sent.orc_id, second.sent.orc_id) as { n: number };
      expect(images.n).toBe(0);
      // The budget's history outlives the erasure, and its newest entry names the account that did
      // it. Highest id first, so earlier entries of the same budget are passed over.
      const note = db
        .prepare(
          `SELECT h.comment, a.login FROM budget_history h JOIN account a ON a.id = h.account_id
           WHERE h.budget_id = ? ORDER BY h.id DESC LIMIT 1`,
        )
        .get(first.sent.orc_id);
      expect(note).toEqual({
        comment: "Dados do paciente apagados a pedido do paciente.",
        login: "admin",
      });
      const erasures = db
        .prepare(
          `SELECT a.login, e.budgets, e.pictures FROM patient_erasure e
           JOIN account a ON a.id = e.account_id ORDER BY e.id DESC LIMIT 1`,
        )
        .get();
      expect(erasures).toEqual({ login: "admin", budgets: 2, pictures: 2 });
    } finally {
      // Runs when an expectation fails as well, so the file is not left open.
      db.close();
    }
    await page.context().close();
  });
});

describe("WhatsApp and the way to the unit", () => {
  it("offers WhatsApp for a mobile only, with the budget's number typed in, and Como chegar", async () => {
    const sent: Sent = await sendBudget(formRecord(clientId, 830_001, "Cápsulas"));
    // The patient as the phone would know them after sending: the same record, now with the token
    // and id under which the back-end knows them. Both must fit the budget opened below.
    const user = {
      ...formRecord(clientId, 830_001, "Cápsulas", sent.cli_token),
      cli_id: sent.cli_id,
    };
    const page = await patientPage(browser, user);
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");
    await page.getByRole("button", { name: "Dados de Contato" }).click();
    const links = await page
      .locator(".detail-contact a")
      .evaluateAll((all) => all.map((a) => [a.textContent, a.getAttribute("href")]));
    // A link without an `href` becomes an empty string, so the prefix test below cannot fail on
    // null.
    const hrefs = links.map(([, href]) => href ?? "");
    // The first unit: a landline and a mobile, and a place.
    expect(links).toContainEqual([
      "WhatsApp",
      `https://wa.me/5519998123040?text=${encodeURIComponent(`Olá! Tenho uma dúvida sobre o orçamento #${sent.orc_id}.`)}`,
    ]);
    // The unit has two telephones, yet just one such link: the landline in the next check gets a
    // `tel:` link and nothing more.
    expect(hrefs.filter((href) => href.startsWith("https://wa.me/"))).toHaveLength(1);
    expect(hrefs).toContain("tel:1932514477");
    // The pattern ends after the zoom level, so the marker's coordinates are checked but the map's
    // centre is not. Without such a link the value is undefined and the match fails.
    expect(links.find(([text]) => text === "Como chegar")?.[1]).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/\?mlat=-22\.89218&mlon=-47\.05093#map=17\//,
    );
    await page.context().close();
  });
});

/** A clean JPEG, as the app's pictures are: kept, sent and stored without a change of byte. */
const JPEG = readFileSync(new URL("../common/testdata/gradient-8x8.jpg", import.meta.url));

describe("the contact list's outside links", () => {
  it("a landline without a place has neither; a mobile with a place has both", async () => {
    const page = await openApp(browser);
    // `place` is spread in last and adds the coordinates only where they are given; a unit with
    // `{}` has no coordinate fields at all, rather than empty ones.
    const unit = (id: number, label: string, phone: string, place: object) => ({
      affiliate_id: id,
      affiliate_label: label,
      affiliate_address: "Rua A, 1",
      affiliate_info: "",
      emails: [],
      phones: [{ affiliate_phone_value: phone }],
      ...place,
    });
    // The closing `*` lets the pattern match a query string as well. Fixed units make the expected
    // links independent of the back-end's own list.
    await page.route("**/soa/services/getAffiliates*", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          update_date: "2026-01-01 00:00:00",
          data: [
            unit(1, "Centro", "(11) 3456-7890", {}),
            unit(2, "Bairro", "(11) 98765-4321", { affiliate_lat: -23.5, affiliate_long: -46.6 }),
          ],
        }),
      }),
    );
    await page.goto(`${baseUrl()}#/contact`);
    await screenOf(page, "/contact");
    // Takes the links of one card by its zero-based position, in page order; the comparisons below
    // therefore fix the links' order as well as their content.
    const links = (i: number) =>
      page
        .locator(".contact-card")
        .nth(i)
        .locator("a")
        .evaluateAll((all) => all.map((a) => [a.textContent, a.getAttribute("href")]));
    // The complete list for the landline: ten digits remain of the number once brackets, space and
    // hyphen are dropped, and there is neither a map nor a chat link.
    expect(await links(0)).toEqual([["(11) 3456-7890", "tel:1134567890"]]);
    // The same number appears in two forms: 11987654321 for the call, and with the country code 55
    // in front, 5511987654321, for the chat.
    expect(await links(1)).toEqual([
      ["Como chegar", "https://www.openstreetmap.org/?mlat=-23.5&mlon=-46.6#map=17/-23.5/-46.6"],
      ["(11) 98765-4321", "tel:11987654321"],
      ["WhatsApp", "https://wa.me/5511987654321"],
    ]);
    await page.context().close();
  });
});

describe("Pedir de novo", () => {
  it("sends a confirmed budget again as a new one whose pictures are the old one's bytes", async () => {
    const seed = 840_000 + (Date.now() % 1000);
    const record = {
      ...formRecord(clientId, seed, "Cápsulas de vitamina D"),
      orc_note: "Sem corante.",
    };
    const sent = await sendBudget(record);
    for (const [name, bytes] of [
      ["a.jpg", JPEG],
      ["b.png", pngPicture(320, 240)],
    ] as const) {
      const form = new FormData();
      form.append("cli_token", sent.cli_token);
      form.append("cli_id", String(sent.cli_id));
      form.append("orc_id", String(sent.orc_id));
      form.append("client_id", clientId);
      form.append("file", new Blob([new Uint8Array(bytes)]), name);
      await fetch(`${baseUrl()}soa/services/addImage`, { method: "POST", body: form });
    }
    const old = await consoleBudget(sent.orc_id);
    // Read before the repeat, as the reference for the new budget's pictures.
    const oldBytes = await storedPictures(old);
    // Price first, then status 2 (priced) and status 3 (confirmed): the budget is led to the
    // confirmed state from which it is ordered again.
    await consoleChange(sent.orc_id, "price", { orc_cost: "40,00" });
    await consoleChange(sent.orc_id, "status", { status: 2, comment: "" });
    await consoleChange(sent.orc_id, "status", { status: 3, comment: "" });

    // The record as the send flow stores it: the telephone without its area code.
    const page = await patientPage(browser, {
      ...record,
      cli_phone: 987650000,
      cli_token: sent.cli_token,
      cli_id: sent.cli_id,
    });
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");
    await page.getByRole("button", { name: "Pedir de novo" }).click();
    expect(await screenOf(page, "/photo")).toBe("Enviar Receita");
    expect(await page.getByLabel("Título para a receita").inputValue()).toBe(
      "Cápsulas de vitamina D",
    );
    expect(await page.getByLabel("Observações").inputValue()).toBe("Sem corante.");
    expect(await page.getByLabel("Forma de entrega").inputValue()).toBe("2");
    expect(await page.getByLabel("Unidade").inputValue()).toBe("1");
    // `count()` reads the current number without waiting, and the pictures may appear after the
    // form does, hence the poll.
    await expect.poll(() => page.locator(".picture-row").count()).toBe(2);
    await shoot(page, "privacy-repeat");
    // Registered before the form is sent, since the reply could arrive before a later listener. It
    // is awaited only after the confirmation, as the request depends on that answer.
    const saved = page.waitForResponse((reply) => reply.url().includes("soa/services/newOrc"));
    // `exact` is needed because a name otherwise matches by substring and would accept any button
    // with "Enviar" in its name.
    await page.getByRole("button", { name: "Enviar", exact: true }).click();
    await answer(page, "Todos os dados estão corretos?", "Sim");
    const { data } = (await (await saved).json()) as { data: { orc_id: number } };
    expect(data.orc_id).not.toBe(sent.orc_id);
    // The pictures travel in requests of their own, so the reply to the budget does not mean they
    // are stored; both must have arrived before their bytes are compared.
    const again = await picturesArrived(data.orc_id, 2);
    // The first attempt sends a budget's pictures all at once, so the back-end lists them in the
    // order they arrived: the same pictures, in any order.
    const hex = (pictures: Buffer[]) => pictures.map((b) => b.toString("hex")).sort();
    expect(hex(await storedPictures(again))).toEqual(hex(oldBytes));
    // The old budget is as it was.
    const before = await consoleBudget(sent.orc_id);
    // Still confirmed and still with both pictures: repeating copies from the old budget and moves
    // nothing out of it.
    expect(before.orc_status).toBe(3);
    expect(before.orc_image).toHaveLength(2);
    await page.context().close();
  });

  it("leaves out a picture that cannot be fetched, and says so", async () => {
    const seed = 850_000 + (Date.now() % 1000);
    const record = formRecord(clientId, seed, "Pomada");
    const sent = await sendBudget(record);
    const form = new FormData();
    for (const [k, v] of Object.entries({
      cli_token: sent.cli_token,
      cli_id: String(sent.cli_id),
      orc_id: String(sent.orc_id),
      client_id: clientId,
    }))
      form.append(k, v);
    form.append("file", new Blob([new Uint8Array(JPEG)]), "a.jpg");
    await fetch(`${baseUrl()}soa/services/addImage`, { method: "POST", body: form });
    await consoleChange(sent.orc_id, "price", { orc_cost: "10,00" });
    await consoleChange(sent.orc_id, "status", { status: 2, comment: "" });
    await consoleChange(sent.orc_id, "status", { status: 3, comment: "" });
    const page = await patientPage(browser, {
      ...record,
      cli_token: sent.cli_token,
      cli_id: sent.cli_id,
    });
    // The upload above went straight to the back-end, so the picture exists there; only this page
    // is kept from fetching it.
    await page.route("**/soa/images/**", (route) => route.abort());
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");
    await page.getByRole("button", { name: "Pedir de novo" }).click();
    await screenOf(page, "/photo");
    // Waiting for the message first gives the zero below its meaning: by then the fetch has been
    // given up, so the picture is left out and not merely late.
    await dialog(
      page,
      "A imagem da receita não pôde ser trazida. Tire uma nova foto dela.",
    ).waitFor();
    expect(await page.locator(".picture-row").count()).toBe(0);
    // A lost picture does not cost the patient the rest of the form; the title is still carried
    // over.
    expect(await page.getByLabel("Título para a receita").inputValue()).toBe("Pomada");
    await page.context().close();
  });
});
