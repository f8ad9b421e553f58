// Prescriptions that come as PDF documents or are shared from other apps, in the browser build.

import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import { cpfNumber, jpegSize, pageJpeg, pdfDocument } from "@kelvia/test-support/pictures";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../scripts/settings.mjs";
import { baseUrl, screenOf } from "./app";

/**
 * The channels are fractions of 1, as a PDF writes them; near() multiplies by 255, so red is
 * looked for around 204, 25.5, 25.5 and blue around 25.5, 51, 204.
 */
const RED = [0.8, 0.1, 0.1] as const;
const BLUE = [0.1, 0.2, 0.8] as const;
/** Screenshots of what the phone shows, kept in /tmp for looking at. */
const SHOTS = "/tmp/pwa";

let browser: Browser;
let unitId: number;
// The unit's id is asked of the running back-end, so that the patient record names a unit that
// exists there. An empty list gives 0.
beforeAll(async () => {
  browser = await launchChromium();
  const query = `client_id=${readSettings().KEL_CLIENT_ID}&affiliate_update_date=2015-01-01`;
  const reply = await fetch(`${baseUrl()}soa/services/getAffiliates?${query}`);
  unitId =
    ((await reply.json()) as { data: { affiliate_id: number }[] }).data[0]?.affiliate_id ?? 0;
});
afterAll(() => browser.close());

/** A page whose stored patient record fills every field of the send form. */
async function patientPage(serviceWorkers: "allow" | "block" = "block"): Promise<Page> {
  // Each call opens a context of its own, with its own storage. The caller ends it with
  // page.context().close(), as closing the page alone would leave the context open. Service
  // workers stay blocked unless a test asks for them.
  const page = await (await phoneContext(browser, { serviceWorkers })).newPage();
  const user = {
    client_id: readSettings().KEL_CLIENT_ID,
    orc_title: "Receita digital",
    cli_cpf: cpfNumber(Date.now()),
    cli_gender: "0",
    cli_birthday: "1990-05-17 00:00:00",
    cli_email: "paciente.pdf@example.com",
    cli_name: "Ana Lucia",
    cli_token: "",
    _ddd: 19,
    cli_phone: 987654321,
    orc_delivery: 2,
    orc_affiliates: unitId,
  };
  // The stored format: the record's JSON text in Base64.
  await page.addInitScript((stored) => {
    // An init script runs again on every navigation and reload. The check keeps it from
    // overwriting a record the app has stored since. btoa takes only characters up to U+00FF, so
    // the record's texts must stay within that range.
    if (!localStorage.getItem("user")) localStorage.setItem("user", btoa(stored));
  }, JSON.stringify(user));
  return page;
}

/**
 * allInnerTexts reads what is there at once and does not wait. Tests that expect rows therefore
 * first wait for the last row, or for the alert that comes with them.
 */
const pictureRows = (page: Page) => page.locator(".picture-row .picture-label").allInnerTexts();

/** The file part of each picture upload the page sends, in the order sent. */
function recordUploads(page: Page): Buffer[] {
  // The array is returned empty and grows as the listener sees requests, so callers must start
  // recording before they send and poll its length afterwards.
  const files: Buffer[] = [];
  page.on("request", (request) => {
    if (!request.url().includes("soa/services/addImage")) return;
    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    // The boundary that separates the parts is named in the content-type header. The body is cut
    // as bytes, never as text, because decoding a JPEG to a string would damage it.
    const boundary = /boundary=(.+)$/.exec(request.headers()["content-type"] ?? "")?.[1] ?? "";
    const start = body.indexOf('name="file"');
    // A part's headers end with an empty line; the 4 steps over its two CRLF pairs to the first
    // byte of the file. The file ends just before the CRLF that leads the next boundary, so
    // neither belongs to the result.
    const data = body.indexOf("\r\n\r\n", start) + 4;
    files.push(body.subarray(data, body.indexOf(`\r\n--${boundary}`, data)));
  });
  return files;
}

/** The colour of a JPEG at a point, as the page decodes it. */
function colourAt(page: Page, jpeg: Buffer, x: number, y: number): Promise<number[]> {
  // Arguments to evaluate are serialised on their way to the page, so the JPEG travels as a plain
  // array of numbers and is made into bytes again there.
  return page.evaluate(
    async ({ bytes, x, y }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      // One pixel comes back as red, green, blue and alpha; the slice drops the alpha, which
      // near() has no use for.
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { bytes: [...jpeg], x, y },
  );
}

/**
 * JPEG is lossy, so each channel may be off by less than 40. A decoded 200, 30, 28 is near RED,
 * with differences of 4, 4.5 and 2.5, but not near BLUE, whose red channel is 174.5 away.
 */
const near = (colour: number[], [r, g, b]: readonly number[]) =>
  colour.every((value, i) => Math.abs(value - ([r, g, b][i] as number) * 255) < 40);

/** Opens the send screen and picks a PDF through the library button. */
async function pickPdf(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.goto(`${baseUrl()}#/photo`);
  await screenOf(page, "/photo");
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event and run into its timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Escolher imagem da galeria" }).click();
  await (await chooser).setFiles({ name, mimeType: "application/pdf", buffer });
}

describe("PDF prescriptions", () => {
  it("a two-page PDF from the library becomes two pictures, uploaded as JPEGs 800 px wide in page order", async () => {
    const page = await patientPage();
    // Recording has to be on before Enviar is tapped, since requests that went out earlier are not
    // seen.
    const uploads = recordUploads(page);
    await pickPdf(page, "receita-digital.pdf", pdfDocument([RED, BLUE]));
    // Index 1 is the second row: once it is there, both pages have been turned into pictures.
    await page.locator(".picture-row").nth(1).waitFor();
    expect(await pictureRows(page)).toEqual(["Imagem 1", "Imagem 2"]);
    // Pages drawn by the app are no photographs: no warning of glare on their white paper.
    const verdicts = page
      .locator(".picture-row")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-quality")));
    expect(await verdicts).toEqual(["ok", "ok"]);
    await page.getByRole("button", { name: "Enviar", exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}-form-after-pdf.png` });

    await page.getByRole("button", { name: "Enviar", exact: true }).click();
    // Enviar only opens a question; the sending starts with Sim.
    await page.getByRole("alertdialog").getByRole("button", { name: "Sim" }).click();
    expect(await screenOf(page, "/budget")).toBe("Orçamentos");
    // The list can be on screen before both pictures have gone out, so the count is polled for up
    // to 20 s.
    await expect.poll(() => uploads.length, { timeout: 20_000 }).toBe(2);
    for (const jpeg of uploads) {
      // The pages measure 595 by 842 points. Scaled to 800 px wide, the height is 842 * 800 / 595
      // = 1132.1, rounded to 1132.
      expect(jpegSize(jpeg)).toEqual({ width: 800, height: Math.round((842 * 800) / 595) });
    }
    // A point in each page's header band: the pages' own colours, in order.
    const colours = await Promise.all(uploads.map((jpeg) => colourAt(page, jpeg, 400, 40)));
    // Each upload is held against both colours. Swapped pages would turn both lists round, and a
    // page drawn blank would give false in both.
    expect(colours.map((colour) => near(colour, RED))).toEqual([true, false]);
    expect(colours.map((colour) => near(colour, BLUE))).toEqual([false, true]);
    await page.context().close();
  });

  it("a PDF that cannot be read says Tente novamente and adds nothing", async () => {
    const page = await patientPage();
    // The first 120 bytes still begin like a PDF, but the rest of the document is gone, so it is
    // the reading that fails and not the choice of file.
    await pickPdf(page, "danificado.pdf", pdfDocument([RED]).subarray(0, 120));
    const alert = page.getByRole("alertdialog");
    // textContent waits for the alert, so the rows are counted only after the app has given up on
    // the file.
    expect(await alert.locator("p").textContent()).toBe("Tente novamente");
    expect(await pictureRows(page)).toEqual([]);
    await page.context().close();
  });
});

describe("sharing into the installed app", () => {
  /** The app visited once, so that its service worker takes shares. */
  async function installed(): Promise<Page> {
    const page = await patientPage("allow");
    await page.goto(baseUrl());
    await screenOf(page, "/main");
    await page.evaluate(async () => {
      // ready resolves once a worker is active. Before that, the form post in share() would go to
      // the server instead of the worker.
      await navigator.serviceWorker.ready;
    });
    return page;
  }

  /** Another page (any origin may) posts files to the share target, as the system does. */
  async function share(page: Page, count: number): Promise<void> {
    const files = await Promise.all(
      Array.from({ length: count }, async (_, i) => ({
        name: `foto-${i + 1}.jpg`,
        mimeType: "image/jpeg",
        buffer: await pageJpeg(page, 1200, 1600),
      })),
    );
    await page.goto("about:blank");
    await page.setContent(
      `<form method="post" enctype="multipart/form-data" action="${baseUrl()}share">` +
        `<input type="file" name="files" multiple></form>`,
    );
    await page.locator("input").setInputFiles(files);
    // Submitting the form navigates away from the blank page. The share is complete only when the
    // address ends in #/photo, so the wait runs alongside the submit.
    await Promise.all([
      page.waitForURL(/#\/photo$/),
      page.evaluate(() => document.querySelector("form")?.submit()),
    ]);
    await screenOf(page, "/photo");
  }

  /** The question over the send screen, answered. */
  async function answer(page: Page, count: number, button: "Adicionar" | "Descartar") {
    // The count is part of the text looked for, so answering also checks that the app received as
    // many files as were shared.
    const question = page
      .getByRole("alertdialog")
      .filter({ hasText: `Recebemos ${count} arquivo(s) compartilhado(s). Adicionar à receita?` });
    await question.getByRole("button", { name: button }).click();
    // Later steps look for any alertdialog, without a filter. Were this question still closing,
    // they could take it for the alert about the limit.
    await question.waitFor({ state: "detached" });
  }

  const LIMIT = "Cabem no máximo 3 imagens por receita; as demais ficaram de fora.";

  it("a share waits for Adicionar; Descartar adds nothing and keeps nothing", async () => {
    const page = await installed();
    await share(page, 2);
    // The files have arrived but are not yet in the form: only the answer may put them there.
    expect(await page.locator(".picture-row").count()).toBe(0);
    await answer(page, 2, "Descartar");
    // A reload brings the question back if the discarded files are still stored. count() does not
    // wait, so the pause below gives a late question time to appear.
    await page.reload();
    await screenOf(page, "/photo");
    await page.waitForTimeout(500);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(await page.locator(".picture-row").count()).toBe(0);

    // Sharing again must give exactly two rows. Four would mean that the discarded files had been
    // kept.
    await share(page, 2);
    await answer(page, 2, "Adicionar");
    await page.locator(".picture-row").nth(1).waitFor();
    expect(await pictureRows(page)).toEqual(["Imagem 1", "Imagem 2"]);
    await page.getByRole("button", { name: "Enviar", exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}-form-after-share.png` });
    await page.context().close();
  });

  it("into a form with one picture a share of two adds both; into a full one nothing, saying so", async () => {
    const page = await installed();
    await share(page, 1);
    await answer(page, 1, "Adicionar");
    await page.locator(".picture-row").first().waitFor();
    // share() leaves the app for a blank page and comes back, so the first picture has to survive
    // that too: 1 kept + 2 shared = 3, the last at index 2.
    await share(page, 2);
    await answer(page, 2, "Adicionar");
    await page.locator(".picture-row").nth(2).waitFor();
    expect(await pictureRows(page)).toEqual(["Imagem 1", "Imagem 2", "Imagem 3"]);
    // The form holds three by now, so even a single file is over the limit.
    await share(page, 1);
    await answer(page, 1, "Adicionar");
    const alert = page.getByRole("alertdialog");
    expect(await alert.locator("p").textContent()).toBe(LIMIT);
    expect(await pictureRows(page)).toEqual(["Imagem 1", "Imagem 2", "Imagem 3"]);
    await page.context().close();
  });

  it("a share of more pictures than fit keeps three and says how many fit", async () => {
    const page = await installed();
    // Of the four files three fit and one is left out. The rows are read as soon as the alert
    // shows, so they must be in place by then.
    await share(page, 4);
    await answer(page, 4, "Adicionar");
    const alert = page.getByRole("alertdialog");
    expect(await alert.locator("p").textContent()).toBe(LIMIT);
    expect(await pictureRows(page)).toEqual(["Imagem 1", "Imagem 2", "Imagem 3"]);
    await page.context().close();
  });
});
