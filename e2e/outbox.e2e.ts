// Pictures that meet a bad line, a closed app or a silent back-end still arrive, each once.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "@kelvia/test-support/chromium";
import { pdfDocument } from "@kelvia/test-support/pictures";
import {
  attachPicture,
  fillNewPatient,
  sendForm,
  threePictures,
} from "@kelvia/test-support/sending";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consoleBudget, openApp, picturesArrived, screenOf, storedPictures } from "./app";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

// KEL_SCREENSHOTS=docs/screenshots/outbox keeps them for the repository.
const SCREENSHOTS = process.env.KEL_SCREENSHOTS ?? tmpdir();
/**
 * With the "css" scale a picture has one pixel per CSS pixel, whatever the phone's pixel density,
 * which keeps the files small.
 */
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), scale: "css" });

/**
 * Each picture travels in a request of its own to this address, apart from the form. The tests can
 * therefore fail, hold or count uploads while the budget itself is accepted.
 */
const UPLOADS = "**/soa/services/addImage";

/** Fills the form, attaches the pictures and sends; gives the new budget's number. */
async function sendNew(
  page: Page,
  pictures = threePictures(),
): Promise<{ orcId: number; name: string }> {
  // Returns as soon as the back-end has accepted the form. The pictures may still be on their way
  // then, so callers wait with `picturesArrived` before they look at them.
  await screenOf(page, "/photo");
  // The current time as the seed gives a different patient from run to run, so budgets from
  // earlier runs don't mix in.
  const name = await fillNewPatient(page, Date.now());
  for (const picture of pictures) await attachPicture(page, picture);
  const saved = page.waitForResponse((reply) => reply.url().includes("soa/services/newOrc"));
  await sendForm(page);
  const { data } = (await (await saved).json()) as { data: { orc_id: number } };
  return { orcId: data.orc_id, name };
}

/** The budget's row in the list, and its line about pictures on their way. */
const rowOf = (page: Page, orcId: number) =>
  page.locator(".windowed-row").filter({ hasText: `${orcId} - ` });
/**
 * Kept as a locator, not a found element: it is looked up again at each use, so it works both for
 * waiting on a text and for waiting until the line is gone.
 */
const uploadsLine = (page: Page, orcId: number) =>
  rowOf(page, orcId).locator(".budget-row-uploads");

/** Each picture the back-end holds differs from the others: none arrived twice. */
async function distinct(orcId: number): Promise<number> {
  const pictures = await storedPictures(await consoleBudget(orcId));
  // A `Set` compares buffers by identity, so two equal pictures would count as two. Their base64
  // strings compare by content: three pictures with one repeated give 2.
  return new Set(pictures.map((bytes) => bytes.toString("base64"))).size;
}

describe("durable picture delivery", () => {
  it("pictures whose first uploads fail arrive once each, the list saying so meanwhile", async () => {
    const page = await openApp(browser, "#/photo");
    let attempts = 0;
    // The two failures differ on purpose: the first upload gets a server error, the second loses
    // its connection with no answer at all. From the third on, requests go through.
    await page.route(UPLOADS, (route) => {
      attempts++;
      return attempts === 1
        ? route.fulfill({ status: 500, body: "" })
        : attempts === 2
          ? route.abort("connectionreset")
          : route.continue();
    });
    const { orcId } = await sendNew(page);
    expect(await screenOf(page, "/budget")).toBe("Orçamentos");
    // The waiting text is looked for before the pictures are awaited, because the line goes away
    // once they have all arrived.
    await uploadsLine(page, orcId).filter({ hasText: "Imagens aguardando conexão" }).waitFor();
    await shoot(page, "list-waiting");
    const budget = await picturesArrived(orcId, 3);
    expect(budget.orc_image).toHaveLength(3);
    expect(await distinct(orcId)).toBe(3);
    await uploadsLine(page, orcId).waitFor({ state: "detached" });
    // Three pictures and two failed tries make five requests. A sixth would mean that a picture
    // already delivered was sent again.
    expect(attempts).toBe(5);
    await page.context().close();
  });

  it("a picture refused for good shows as failed, and Tentar novamente on the detail sends it", async () => {
    const page = await openApp(browser, "#/photo");
    let refuse = true;
    await page.route(UPLOADS, (route) => {
      if (!refuse) return route.continue();
      // Cleared before the answer goes out, so only one upload is refused even when the others are
      // already on their way.
      refuse = false;
      // Unlike the 500 and the broken connection above, a 415 is final for this picture: the app
      // shows a failure and offers a button rather than waiting for a better line.
      return route.fulfill({
        status: 415,
        contentType: "application/json",
        body: '{"error":true,"message":"O arquivo não é uma imagem JPEG ou PNG."}',
      });
    });
    const { orcId } = await sendNew(page);
    await screenOf(page, "/budget");
    await uploadsLine(page, orcId).filter({ hasText: "Falha ao enviar imagens" }).waitFor();
    expect(await rowOf(page, orcId).getByRole("button", { name: "Tentar novamente" }).count()).toBe(
      1,
    );
    await shoot(page, "list-failed");
    await rowOf(page, orcId).getByRole("link").click();
    await screenOf(page, "/budget/:id");
    const state = page.locator(".detail-uploads");
    await state.filter({ hasText: "Falha ao enviar imagens" }).waitFor();
    await shoot(page, "detail-failed");
    // The detail has its own retry button. Looking inside `.detail-pending` makes sure that this
    // one is pressed.
    await page.locator(".detail-pending").getByRole("button", { name: "Tentar novamente" }).click();
    // Two pictures went through at the first try, so a total of exactly three shows that the retry
    // sent the refused one and nothing else.
    expect((await picturesArrived(orcId, 3)).orc_image).toHaveLength(3);
    await state.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("uploads cut off by a reload arrive once the app is opened again", async () => {
    const page = await openApp(browser, "#/photo");
    const held: Route[] = [];
    let hold = true;
    // A route that is neither continued nor fulfilled leaves its request pending. `void` turns the
    // number returned by `push` into undefined, so both branches suit a route handler. Only the
    // length of `held` is used later.
    await page.route(UPLOADS, (route) => (hold ? void held.push(route) : route.continue()));
    const { orcId } = await sendNew(page);
    await screenOf(page, "/budget");
    await uploadsLine(page, orcId).filter({ hasText: "Enviando imagens (1 de 3)…" }).waitFor();
    await shoot(page, "list-sending");
    // All three requests must be pending before the reload, otherwise the test would not cover
    // uploads cut off half way.
    await expect.poll(() => held.length).toBe(3);
    // The app is closed with the three uploads under way: none has reached the back-end.
    expect((await consoleBudget(orcId)).orc_image).toHaveLength(0);
    // Released before the reload, not after: the reopened app may start uploading at once, and
    // requests caught then would stay held.
    hold = false;
    await page.reload();
    expect((await picturesArrived(orcId, 3)).orc_image).toHaveLength(3);
    expect(await distinct(orcId)).toBe(3);
    await page.context().close();
  });

  it("a send the back-end never answered comes back as a draft after a reload, and goes once", async () => {
    const page = await openApp(browser, "#/photo");
    let hold = true;
    // Returning nothing leaves the request unanswered, so the app is stuck waiting for the
    // back-end's reply.
    await page.route("**/soa/services/newOrc", (route) => (hold ? undefined : route.continue()));
    await screenOf(page, "/photo");
    const name = await fillNewPatient(page, Date.now());
    for (const picture of threePictures()) await attachPicture(page, picture);
    await sendForm(page);
    // The overlay proves the send is under way. Reloading before it shows could test an unsent
    // form instead.
    await page.locator(".loading-overlay").filter({ hasText: "Salvando dados..." }).waitFor();
    // The app is closed while it waits; the request held so far never reaches the back-end.
    hold = false;
    await page.reload();
    await screenOf(page, "/photo");
    // The form and the pictures must both come back, since a draft holding only one of them could
    // not be sent again.
    expect(await page.getByLabel("Paciente").inputValue()).toBe(name);
    expect(await page.locator(".picture-row").count()).toBe(3);
    await shoot(page, "draft-restored");

    const saved = page.waitForResponse((reply) => reply.url().includes("soa/services/newOrc"));
    await sendForm(page);
    const { data } = (await (await saved).json()) as { data: { orc_id: number } };
    await screenOf(page, "/budget");
    expect((await picturesArrived(data.orc_id, 3)).orc_image).toHaveLength(3);
    // The patient's only budget: the held request never reached the back-end.
    await rowOf(page, data.orc_id).waitFor();
    // Counts all the rows, not just this budget's: had the held request got through as well, the
    // patient would have two.
    expect(await page.locator(".windowed-row").count()).toBe(1);
    // The draft ended with the accepted budget.
    await page.evaluate(() => {
      // Changing the hash moves between screens without loading the page again, so this checks the
      // running app and not one freshly started.
      window.location.hash = "#/photo";
    });
    await screenOf(page, "/photo");
    expect(await page.locator(".picture-row").count()).toBe(0);
    await page.context().close();
  });

  it("offline at Sim: one connection message, and the draft is there once back online", async () => {
    const page = await openApp(browser, "#/photo");
    await screenOf(page, "/photo");
    await fillNewPatient(page, Date.now());
    // An indexed element may be typed as possibly undefined. The cast states what is known here,
    // that `threePictures` has a first one.
    await attachPicture(page, threePictures()[0] as ReturnType<typeof threePictures>[number]);
    // The line is cut only after the page has loaded and the picture is attached, so the send is
    // the first thing to fail.
    await page.context().setOffline(true);
    await sendForm(page);
    const message = page.getByRole("alertdialog");
    await message.filter({ hasText: "Verifique sua conexão com a internet!" }).waitFor();
    // The form and the picture both depend on the connection, yet the patient should be told only
    // once.
    expect(await message.count()).toBe(1);
    await message.getByRole("button").first().click();
    // The line comes back without a new send. The picture seen below is therefore the kept draft,
    // not something the back-end returned.
    await page.context().setOffline(false);
    await page.evaluate(() => {
      window.location.hash = "#/photo";
    });
    await screenOf(page, "/photo");
    expect(await page.locator(".picture-row").count()).toBe(1);
    await page.context().close();
  });

  it("Adicionar imagens on a received budget sends more pictures, up to three in all", async () => {
    const page = await openApp(browser, "#/photo");
    const [first, second, third] = threePictures() as [
      ReturnType<typeof threePictures>[number],
      ReturnType<typeof threePictures>[number],
      ReturnType<typeof threePictures>[number],
    ];
    // Starts with one picture, which leaves room for exactly two of the three allowed.
    const { orcId } = await sendNew(page, [first]);
    await screenOf(page, "/budget");
    await picturesArrived(orcId, 1);
    await rowOf(page, orcId).getByRole("link").click();
    await screenOf(page, "/budget/:id");
    await page.getByText("Adicionar imagens").waitFor();
    await shoot(page, "detail-add");
    for (const [i, picture] of [second, third].entries()) {
      // The chooser event fires during the click, so the wait for it has to be set up first.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Escolher imagem da galeria" }).click();
      await (await chooser).setFiles(picture);
      // A picture the quality check warns of waits for the patient's Manter.
      const row = page.locator(".picture-row").nth(i);
      // `count()` does not wait. Asking for Manter while the check is still running could find 0
      // and leave the picture waiting for an answer.
      await row.and(page.locator(":not([data-quality='checking'])")).waitFor();
      const keep = row.getByRole("button", { name: "Manter" });
      if ((await keep.count()) > 0) await keep.click();
      // One picture was there already, so the total is i + 2: 2 after the first round and 3 after
      // the second. Waiting here also keeps the two uploads apart.
      expect((await picturesArrived(orcId, i + 2)).orc_image).toHaveLength(i + 2);
    }
    expect(await distinct(orcId)).toBe(3);
    // With three pictures the budget is full, so the offer to add more has to disappear.
    expect(await page.getByText("Adicionar imagens").count()).toBe(0);
    await page.context().close();
  });

  it("Adicionar imagens takes a PDF from the library, as many of its pages as still fit", async () => {
    const page = await openApp(browser, "#/photo");
    const { orcId } = await sendNew(page, threePictures().slice(0, 1));
    await screenOf(page, "/budget");
    await picturesArrived(orcId, 1);
    await rowOf(page, orcId).getByRole("link").click();
    await screenOf(page, "/budget/:id");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Escolher imagem da galeria" }).click();
    // Three pages for two free places: two are taken, the third stays out, and the alert has to
    // say so. Each page has a colour of its own, so they don't come out as equal pictures.
    const pages = pdfDocument([
      [0.8, 0.1, 0.1],
      [0.1, 0.2, 0.8],
      [0.1, 0.6, 0.2],
    ]);
    await (await chooser).setFiles({
      name: "receita.pdf",
      mimeType: "application/pdf",
      buffer: pages,
    });
    const alert = page.getByRole("alertdialog");
    await expect
      .poll(() => alert.innerText())
      .toContain("Cabem no máximo 3 imagens por receita; as demais ficaram de fora.");
    await alert.getByRole("button", { name: "Ok" }).click();
    // Pages drawn by the app are not judged: they go at once.
    expect((await picturesArrived(orcId, 3)).orc_image).toHaveLength(3);
    // Numbering goes on after the picture already stored, so the first page added is number 2.
    expect(await page.locator(".picture-row .picture-label").allInnerTexts()).toEqual([
      "Imagem 2",
      "Imagem 3",
    ]);
    await shoot(page, "detail-add-pdf");
    await page.context().close();
  });
});

/** A JPEG made by the page's canvas, with an Exif block carrying a GPS position put in after SOI. */
async function jpegWithGps(page: Page): Promise<Buffer> {
  // What `evaluate` returns is serialised on its way out of the browser. A plain array of numbers
  // makes that trip, and `Buffer.from` turns it back into bytes.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(900, 1200);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.fillStyle = "#fc3";
    context.fillRect(0, 0, 900, 1200);
    context.fillStyle = "#123";
    context.font = "120px sans-serif";
    context.fillText("Rx", 300, 600);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const picture = Buffer.from(bytes);
  // Readable text after the Exif header rather than real tags, so a plain search through the bytes
  // can tell whether the block is still there. In latin1 each character is one byte.
  const payload = Buffer.from("Exif\0\0GPSLatitude=22.9068S GPSLongitude=47.0626W", "latin1");
  const length = Buffer.alloc(2);
  // A JPEG segment's length is big-endian and counts its own two bytes but not the marker. This
  // payload has 48 bytes, so 50 is written, as 00 32.
  length.writeUInt16BE(payload.length + 2);
  // The order is fixed by the format: the two SOI bytes, the APP1 marker FF E1, the length, the
  // payload, then the rest of the picture untouched.
  return Buffer.concat([
    picture.subarray(0, 2),
    Buffer.from([0xff, 0xe1]),
    length,
    payload,
    picture.subarray(2),
  ]);
}

describe("pictures leave without metadata", () => {
  it("a JPEG with an Exif GPS position arrives without it", async () => {
    const page = await openApp(browser, "#/photo");
    const withGps = await jpegWithGps(page);
    // Makes sure the block is really in the picture that is sent. Without it the checks below
    // could pass on a JPEG that never had one.
    expect(withGps.includes("GPSLatitude")).toBe(true);
    const { orcId } = await sendNew(page, [
      { name: "receita-gps.jpg", mimeType: "image/jpeg", buffer: withGps },
    ]);
    const [stored] = await storedPictures(await picturesArrived(orcId, 1));
    // The stored picture must still begin as a JPEG does, so the metadata can't have gone by
    // sending something else or nothing.
    expect(stored?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(stored?.includes("Exif")).toBe(false);
    expect(stored?.includes("GPS")).toBe(false);
    await page.context().close();
  });
});
