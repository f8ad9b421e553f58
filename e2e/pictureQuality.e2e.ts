// The send form's pictures as the patient checks them: thumbnails that open full screen, and the
// quality check's message with "Tirar outra" and "Manter" on a picture that is not legible.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import {
  drawingPage,
  drawPrescription,
  type PrescriptionOptions,
} from "@kelvia/test-support/prescriptions";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleBudget, pharmacyClientId, screenOf } from "./app";
import { patientWithBudget } from "./patients";

/**
 * The context is shared by the tests of the send form, so a draft stored by one is found by the
 * next; openForm clears it. The drawing page stays open beside them and produces the pictures.
 */
let browser: Browser;
let context: BrowserContext;
let drawing: Page;
beforeAll(async () => {
  browser = await launchChromium();
  context = await phoneContext(browser);
  drawing = await drawingPage(context);
});
afterAll(() => browser.close());

// KEL_SCREENSHOTS=docs/screenshots/clarity keeps them for the repository.
const SCREENSHOTS = process.env.KEL_SCREENSHOTS ?? tmpdir();
/**
 * With the css scale a screenshot has one pixel per CSS pixel, which keeps the files smaller than
 * at a phone's full pixel density.
 */
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), scale: "css" });

/**
 * Size and seed are fixed, so pictures differ by variant and kind and the quality check gets
 * comparable input from run to run. The returned object has the shape setFiles expects.
 */
async function prescription(variant: string, kind: PrescriptionOptions["kind"] = "printed") {
  const drawn = await drawPrescription(drawing, {
    kind,
    variant,
    width: 1200,
    height: 1600,
    seed: 7,
  });
  return { name: `receita-${variant}.jpg`, mimeType: "image/jpeg", buffer: drawn.jpeg };
}

const rows = (page: Page) => page.locator(".picture-row");

/** Chooses a picture through one of the picture buttons and waits until the check has judged it. */
async function attach(page: Page, button: string, file: Awaited<ReturnType<typeof prescription>>) {
  // Rows count from zero, so the number of rows before the click is the index of the new one: with
  // one picture present, the wait is for nth(1). It must be read before the file is handed over.
  const before = await rows(page).count();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles(file);
  await rows(page).nth(before).and(page.locator(":not([data-quality=checking])")).waitFor();
}

/** The send form, emptied of what an earlier test left in its draft on this phone. */
async function openForm(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}#/photo`);
  await screenOf(page, "/photo");
  // A draft with pictures is cleared through the form's own button and its confirmation. Waiting
  // for the rows to go matters, because attach counts them to find the next one.
  if ((await rows(page).count()) > 0) {
    await page.getByRole("button", { name: "Limpar formulário" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Sim" }).click();
    await rows(page).first().waitFor({ state: "detached" });
  }
  return page;
}

describe("pictures of the send form", () => {
  it("a shaken picture is warned of and Tirar outra replaces it from the same source; a sharp one is not", async () => {
    const page = await openForm();
    expect(
      await page
        .getByText("Fotografe a receita inteira, sobre uma superfície plana e com boa luz.")
        .isVisible(),
    ).toBe(true);

    await attach(page, "Tirar foto com a câmera", await prescription("sharp"));
    expect(await rows(page).nth(0).getAttribute("data-quality")).toBe("ok");
    expect(await page.getByRole("button", { name: "Tirar outra" }).count()).toBe(0);

    // Taken from the gallery on purpose: the replacement below has to come from there too, which
    // differs visibly from the camera's input.
    await attach(page, "Escolher imagem da galeria", await prescription("shaken", "handwritten"));
    const warned = rows(page).nth(1);
    expect(await warned.getAttribute("data-quality")).toBe("blurred");
    expect(await warned.locator(".picture-warning").innerText()).toContain(
      "A foto parece tremida. A receita precisa estar legível.",
    );
    // Kept to tell the replacement from the shaken picture, since both stand in the same row under
    // the same label.
    const shakenSrc = await warned.locator("img").getAttribute("src");
    await warned.evaluate((row) => row.scrollIntoView({ block: "center" }));
    await shoot(page, "form-warned-picture");

    // The replacement comes through the library again, takes the same place and is checked anew.
    const chooser = page.waitForEvent("filechooser");
    await warned.getByRole("button", { name: "Tirar outra" }).click();
    const asked = await chooser;
    // The camera's input carries a capture attribute; its absence shows that the gallery was asked
    // again.
    expect(await asked.element().getAttribute("capture")).toBeNull();
    await asked.setFiles(await prescription("sharp", "handwritten"));
    // The function runs inside the page and cannot see the test's variables, so the old address is
    // passed in. Index 1 is the second row: the new picture must turn up there and not at the end.
    await page.waitForFunction(
      (src) => document.querySelectorAll(".picture-row img")[1]?.getAttribute("src") !== src,
      shakenSrc,
    );
    // The new address alone says nothing of the verdict, so the check's result is awaited
    // separately.
    await rows(page).nth(1).and(page.locator("[data-quality=ok]")).waitFor();
    expect(await page.locator(".picture-label").allInnerTexts()).toEqual(["Imagem 1", "Imagem 2"]);
    expect(await page.locator(".picture-warning").count()).toBe(0);
  });

  it("Manter keeps a dark picture and takes the message away; the send stays possible", async () => {
    const page = await openForm();
    await attach(page, "Tirar foto com a câmera", await prescription("dark"));
    const row = rows(page).nth(0);
    expect(await row.locator(".picture-warning").innerText()).toContain("A foto está escura.");
    // The warning is advice: the form can be sent even while it is unanswered.
    expect(await page.getByRole("button", { name: "Enviar", exact: true }).isVisible()).toBe(true);
    await row.getByRole("button", { name: "Manter" }).click();
    expect(await page.locator(".picture-warning").count()).toBe(0);
    expect(await page.locator(".picture-label").allInnerTexts()).toEqual(["Imagem 1"]);
  });

  it("the thumbnail opens the picture full screen; it zooms by buttons and keys and closes back to the thumbnail", async () => {
    const page = await openForm();
    await attach(page, "Tirar foto com a câmera", await prescription("sharp"));
    const thumb = page.getByRole("button", { name: "Ver Imagem 1 em tela cheia" });
    await thumb.click();
    const viewer = page.getByRole("dialog", { name: "Imagem 1" });
    await viewer.waitFor();
    const picture = viewer.getByRole("img", { name: "Imagem 1" });
    // The picture is measured only once the viewer has fitted it; a box read earlier could have
    // another size and spoil the comparison with the zoomed width below.
    await page.waitForFunction(() => !document.querySelector(".viewer-unfitted"));
    const fitted = await picture.boundingBox();
    expect(fitted?.width).toBeLessThanOrEqual(390);
    // Opening moves the focus to the close button, so a keyboard user starts inside the dialog.
    expect(
      await viewer
        .getByRole("button", { name: "Fechar" })
        .evaluate((b) => b === document.activeElement),
    ).toBe(true);
    await shoot(page, "viewer");

    // One step by button and one by key lead from 100% to 200%, so a step is 50 points; the minus
    // key then gives 150%.
    await viewer.getByRole("button", { name: "Aumentar zoom" }).click();
    await page.keyboard.press("+");
    expect(await viewer.locator(".viewer-zoom").innerText()).toBe("200%");
    const zoomed = await picture.boundingBox();
    // 200% means twice the fitted width, not twice the file's own pixels. Precision 0 allows a
    // difference of less than half a pixel for rounding.
    expect(zoomed?.width).toBeCloseTo((fitted?.width ?? 0) * 2, 0);
    await shoot(page, "viewer-zoomed");
    await page.keyboard.press("-");
    expect(await viewer.locator(".viewer-zoom").innerText()).toBe("150%");

    // Two fingers moving apart zoom in as far as they spread.
    await page.keyboard.press("-");
    // The key press before this brings the zoom back to 100%. The fingers start 100 pixels apart,
    // at 100 and 200; the second moves to 300, which makes 200 apart, so the zoom doubles to 200%.
    // Different pointer ids keep the two apart, and both are lifted at the end so that none stays
    // down.
    await viewer.locator(".viewer-stage").evaluate((stage) => {
      const touch = (type: string, pointerId: number, clientX: number) =>
        stage.dispatchEvent(
          new PointerEvent(type, { pointerId, clientX, clientY: 300, bubbles: true }),
        );
      touch("pointerdown", 1, 100);
      touch("pointerdown", 2, 200);
      touch("pointermove", 2, 300);
      touch("pointerup", 2, 300);
      touch("pointerup", 1, 100);
    });
    expect(await viewer.locator(".viewer-zoom").innerText()).toBe("200%");

    // The focus stays in the viewer.
    for (let i = 0; i < 5; i++) await page.keyboard.press("Tab");
    expect(await viewer.evaluate((v) => v.contains(document.activeElement))).toBe(true);

    await page.keyboard.press("Escape");
    await viewer.waitFor({ state: "detached" });
    // Closing gives the focus back to the thumbnail that opened the viewer, so keyboard users keep
    // their place.
    expect(await thumb.evaluate((b) => b === document.activeElement)).toBe(true);

    await thumb.click();
    await viewer.getByRole("button", { name: "Fechar" }).click();
    await viewer.waitFor({ state: "detached" });
  });
});

describe("pictures added to a received budget", () => {
  it("a blurred one waits at its row until Manter, then reaches the pharmacy; a sharp one goes at once", async () => {
    const clientId = await pharmacyClientId();
    const { page, sent } = await patientWithBudget(
      browser,
      clientId,
      626_262,
      "Receita para completar",
    );
    await page.goto(`${baseUrl()}#/budget/${sent.orc_id}`);
    await screenOf(page, "/budget/:id");
    // Counts what the pharmacy's console holds for this budget, not what the phone shows, so it
    // rises only when an upload has arrived.
    const pictures = async () => (await consoleBudget(sent.orc_id)).orc_image.length;

    await attach(page, "Escolher imagem da galeria", await prescription("unfocused"));
    const row = rows(page).nth(0);
    // An unfocused picture gets the same verdict and message as a shaken one.
    expect(await row.getAttribute("data-quality")).toBe("blurred");
    expect(await row.locator(".picture-warning").innerText()).toContain("A foto parece tremida.");
    await row.evaluate((r) => r.scrollIntoView({ block: "center" }));
    await shoot(page, "detail-added-warned");
    // Nothing may have left the phone while the warning waits for an answer; "Manter" is what
    // starts the upload here, unlike in the send form, where it just removes the message.
    expect(await pictures()).toBe(0);
    await row.getByRole("button", { name: "Manter" }).click();
    // The upload goes on after the tap, so the count is asked for repeatedly, for up to ten
    // seconds.
    await expect.poll(pictures, { timeout: 10_000 }).toBe(1);

    await attach(page, "Tirar foto com a câmera", await prescription("sharp"));
    // No button is pressed for the sharp picture: passing the check is enough to send it, and the
    // count goes from 1 to 2.
    await expect.poll(pictures, { timeout: 10_000 }).toBe(2);
    expect(await page.locator(".picture-warning").count()).toBe(0);
    await page.context().close();
  });
});
