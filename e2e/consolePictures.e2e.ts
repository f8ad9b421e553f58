// Pictures the pharmacy cannot read, flagged in the console by the app's own quality check, and the
// patient asked for a new one.
import { launchChromium } from "@kelvia/test-support/chromium";
import { drawingPage, drawPrescription } from "@kelvia/test-support/prescriptions";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleApi } from "./app";
import {
  type Attendant,
  budgetRow,
  consoleAs,
  newAttendant,
  openInConsole,
  registeredPhone,
  seriousFindings,
  shoot,
} from "./console";
import { formRecord, type Sent, sendBudget } from "./patients";

/**
 * Set once in beforeAll and read by the test and by upload, which takes clientId from here and not
 * as a parameter, so no budget can be sent or picture uploaded before beforeAll has finished.
 */
let browser: Browser;
let clientId: string;
let lia: Attendant;
beforeAll(async () => {
  browser = await launchChromium();
  clientId = (await consoleApi<{ data: { client_id: string } }>("GET", "info")).data.client_id;
  lia = await newAttendant("Lia Campos");
});
afterAll(() => browser.close());

/** Sends a picture to the budget as the app's upload does. */
async function upload(budget: Sent, jpeg: Buffer, name: string): Promise<void> {
  // FormData holds text or blobs, so the two numeric ids are turned into strings. cli_token and
  // cli_id come from the reply to the same sendBudget that gave orc_id, which keeps each picture
  // with its own patient and budget.
  const form = new FormData();
  for (const [field, value] of Object.entries({
    cli_token: budget.cli_token,
    cli_id: String(budget.cli_id),
    orc_id: String(budget.orc_id),
    client_id: clientId,
  })) {
    form.append(field, value);
  }
  // The bytes are copied into a plain Uint8Array to make the Blob. No content-type header is set
  // on the request below, because fetch has to write the multipart boundary itself.
  form.append("file", new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }), name);
  const reply = await fetch(`${baseUrl()}soa/services/addImage`, { method: "POST", body: form });
  // fetch resolves on an HTTP error too, so a refused upload is thrown here with the server's own
  // text. Otherwise it would only show up later as a mark that never appears.
  if (!reply.ok) throw new Error(`addImage: ${reply.status} ${await reply.text()}`);
}

describe("pictures the pharmacy cannot read", () => {
  it("marks the budget in the list, names each picture and why, and asks the patient for a new one", async () => {
    // The prescriptions the app's quality check is tuned on, kept as the app's picker keeps them.
    const drawing = await drawingPage(await browser.newContext());
    // Size and seed are the same for each picture, so only kind and variant tell them apart.
    const picture = async (kind: "printed" | "handwritten", variant: string) =>
      (await drawPrescription(drawing, { kind, variant, width: 1200, height: 1600, seed: 11 }))
        .jpeg;
    // The awaits inside the array run one after the other, so the single drawing page works on one
    // picture at a time.
    const [dark, shaken, sharp] = [
      await picture("printed", "dark"),
      await picture("handwritten", "shaken"),
      await picture("printed", "sharp"),
    ];
    await drawing.context().close();

    const phone = await registeredPhone(browser);
    // cli_reg_id ties this budget to the phone opened above. The alert at the end of the test can
    // only reach that page through it; the readable budget is sent without the phone's id.
    const unreadable = await sendBudget({
      ...formRecord(clientId, 810_001, "Cápsulas de magnésio"),
      cli_reg_id: phone.regId,
    });
    const readable = await sendBudget(formRecord(clientId, 810_002, "Gel de arnica"));
    // Upload order gives the picture numbers used below: 1 is dark, 2 is shaken, 3 is sharp. Each
    // upload is awaited, as sending them together could swap the numbers.
    await upload(unreadable, dark, "receita-1.jpg");
    await upload(unreadable, shaken, "receita-2.jpg");
    await upload(unreadable, sharp, "receita-3.jpg");
    await upload(readable, sharp, "receita.jpg");

    const page = await consoleAs(browser, lia);
    // The list's page judges the pictures in its worker; the marks follow.
    // Each verdict is kept as it comes, so the mark counts one picture before it counts two.
    const marked = budgetRow(page, unreadable.orc_id).locator(".picture-fault", {
      hasText: "2 fotos ilegíveis",
    });
    // Waiting for the text with the 2 in it skips the moment when only one picture is counted.
    // hasText matches part of a text, so the next line checks the whole of it.
    await marked.waitFor({ timeout: 20_000 });
    expect(await marked.innerText()).toBe("2 fotos ilegíveis");
    // A missing mark proves nothing until the readable picture has been judged, so this polls the
    // budget until no quality is null. every() is also true for an empty list; the upload above,
    // already awaited, is what gives it a picture to look at.
    await page.waitForFunction(
      async (orcId) => {
        const reply = await fetch(`/console/api/budgets/${orcId}`);
        const { data } = (await reply.json()) as { data: { pictures: { quality: unknown }[] } };
        return data.pictures.every((p) => p.quality !== null);
      },
      readable.orc_id,
      { polling: 200, timeout: 20_000 },
    );
    // The list is searched again now that the verdict is stored. count() does not wait, so the row
    // has to be there first or 0 would pass for a row not yet drawn.
    await page.getByRole("button", { name: "Buscar", exact: true }).click();
    await budgetRow(page, readable.orc_id).waitFor();
    expect(await budgetRow(page, readable.orc_id).locator(".picture-fault").count()).toBe(0);
    await shoot(page, "list-unreadable-mark");

    await openInConsole(page, unreadable.orc_id);
    const faults = page.getByRole("list", { name: "Imagens difíceis de ler" });
    await faults.waitFor();
    // Comparing the whole array also checks its length: the sharp third picture must have no
    // entry. The \s* takes up whatever white space innerText puts between the reason and the
    // button.
    expect(await faults.getByRole("listitem").allInnerTexts()).toEqual([
      expect.stringMatching(/^Imagem 1: a foto está escura\s*Pedir nova foto$/),
      expect.stringMatching(/^Imagem 2: a foto parece tremida\s*Pedir nova foto$/),
    ]);
    expect(await page.locator("#detail-images li.faulty").count()).toBe(2);
    // Joined into one string, so a failure prints the findings themselves.
    expect((await seriousFindings(page)).join("\n")).toBe("");
    await shoot(page, "budget-unreadable-pictures", true);

    await page.getByRole("button", { name: "Pedir nova foto da imagem 2" }).click();
    await page
      .getByRole("status")
      .filter({ hasText: "Pedido de nova foto da imagem 2 enviado a 1 aparelho do paciente." })
      .waitFor();
    // The alert is looked for on the phone's page, not the console's: the request has to travel
    // from one browser context to the other.
    const alert = phone.page.getByRole("alertdialog", { name: "Nova Mensagem" });
    await alert.waitFor();
    // The reason must be the one for picture 2, "tremida"; the dark picture's reason here would
    // mean the wrong picture was described.
    expect(await alert.locator("p").innerText()).toBe(
      `Não conseguimos ler a imagem 2 do orçamento #${unreadable.orc_id}: a foto parece tremida. Abra o orçamento no aplicativo e envie uma nova foto em "Adicionar imagens".`,
    );

    await openInConsole(page, readable.orc_id);
    // isVisible answers at once and is also false when the element does not exist, so it is asked
    // only after the budget has been opened.
    expect(await page.locator("#detail-picture-faults").isVisible()).toBe(false);
    await Promise.all([page.context().close(), phone.page.context().close()]);
  });
});
