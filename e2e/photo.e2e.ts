/*
 * Drives the send-prescription screen in Chromium as a patient would and checks both what the
 * phone shows and what the pharmacy's console then holds. The first test follows one prescription
 * from the empty form through validation, three pictures and the upload to the stored budget, then
 * returns to see the patient remembered. The second goes through refusals: a file that is no
 * picture, a cancelled chooser and a missing birth date. The tests share one browser, while each
 * works in a page whose context it closes at the end. Overlay labels and moves pass too quickly to
 * read from outside, so a recorder must be installed before the page loads.
 */
import type { ConsoleBudget } from "@kelvia/common/records/console";
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import { cpfNumber, jpegSize, pageJpeg, pngPicture } from "@kelvia/test-support/pictures";
import { attachPicture, sendForm } from "@kelvia/test-support/sending";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, consoleBudget, openApp, screenOf } from "./app";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

/**
 * The two arrays that recordOverlay hangs on the page's window; the tests read them back through a
 * cast to this type.
 */
type Labels = { overlayLabels: string[]; moves: string[] };

/** Records every label the overlay shows, and every location the app moves to. */
async function recordOverlay(page: Page): Promise<void> {
  // An init script runs before the app's own scripts at each document load, so this has to be
  // called before goto. Changing the hash loads no new document, so the arrays survive moves
  // between screens.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const moves: string[] = [];
    Object.assign(window, { overlayLabels: seen, moves });
    // Bound to history, because the browser's pushState throws when called without its receiver.
    // The wrapper below notes the address and then lets the real call go ahead.
    const push = history.pushState.bind(history);
    history.pushState = (state, unused, url) => {
      moves.push(String(url));
      push(state, unused, url);
    };
    // A label is noted when it differs from the last one noted, so several changes to the page
    // under one label give one entry, while a label that comes back after another is noted again.
    new MutationObserver(() => {
      const label = document.querySelector(".loading-overlay .loading-label")?.textContent;
      if (label && seen[seen.length - 1] !== label) seen.push(label);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** Chooses a file through a picture button; a picture is awaited in the list unless refused. */
async function attach(
  page: Page,
  button: "Tirar foto com a câmera" | "Escolher imagem da galeria",
  file: { name: string; mimeType: string; buffer: Buffer },
  refused = false,
): Promise<void> {
  // The shared helper waits for the new picture's row, which a refused file never gets; the
  // refused path therefore hands the file over and leaves the waiting to the caller.
  if (!refused) return attachPicture(page, file, button);
  // The wait starts before the click, otherwise the chooser could open before anyone listens for
  // it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles(file);
}

/** A screenshot of what the phone shows, kept in /tmp for looking at. */
const shoot = (page: Page, name: string) => page.screenshot({ path: `/tmp/${name}.png` });

/**
 * Reads the labels at once without waiting, so the caller must first wait for whatever changes the
 * list.
 */
const pictureRows = (page: Page) => page.locator(".picture-row .picture-label").allInnerTexts();

/**
 * An empty value leaves the picker's date untouched, and the button decides how the dialog ends:
 * confirm, cancel or clear. Waiting until the dialog is gone lets the caller read the field
 * straight afterwards.
 */
async function pickBirthDate(page: Page, value: string, button = "Confirmar"): Promise<void> {
  await page.locator("#cli_birthday").click();
  const picker = page.getByRole("dialog");
  if (value) await picker.getByLabel("Nascimento").fill(value);
  await picker.getByRole("button", { name: button }).click();
  await picker.waitFor({ state: "detached" });
}

/**
 * Picks the alert by its text, so a different alert makes the wait time out instead of being
 * closed unnoticed.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole("alertdialog").filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole("button", { name: "Ok" }).click();
}

describe("send-prescription screen", () => {
  it("sends a first prescription with three pictures and remembers the patient", async () => {
    const page = await (await phoneContext(browser)).newPage();
    await recordOverlay(page);
    await page.goto(`${baseUrl()}#/photo`);
    expect(await screenOf(page, "/photo")).toBe("Enviar Receita");

    // First visit: the full patient block with empty fields and today's date.
    expect(await page.getByRole("button", { name: "Dados do paciente" }).count()).toBe(0);
    expect(await page.getByLabel("Paciente").inputValue()).toBe("");
    // Worked out in São Paulo's time, because the machine's own date may differ: 23:30 there is
    // already the next day in UTC.
    const today = new Date().toLocaleDateString("pt-BR", { timeZone: "America/Sao_Paulo" });
    expect(await page.locator("#cli_birthday").innerText()).toBe(today);
    // Without exact, the name would match as a substring, and another button containing the word
    // would be counted too.
    expect(await page.getByRole("button", { name: "Enviar", exact: true }).count()).toBe(0);
    await shoot(page, "photo-empty");
    await page.locator(".picture-buttons").scrollIntoViewIfNeeded();
    await shoot(page, "photo-empty-end");

    // A picture makes "Enviar" appear; a tap shows the messages, "Não" sends nothing.
    await attach(page, "Escolher imagem da galeria", {
      name: "receita-1.png",
      mimeType: "image/png",
      buffer: pngPicture(1600, 1200),
    });
    expect(await pictureRows(page)).toEqual(["Imagem 1"]);
    await page.getByRole("button", { name: "Enviar", exact: true }).click();
    // A locator is looked up anew at each use, so this one also serves for the second
    // confirmation, which is answered with "Sim" further down.
    const confirm = page
      .getByRole("alertdialog")
      .filter({ hasText: "Todos os dados estão corretos?" });
    await confirm.getByRole("button", { name: "Não" }).click();
    for (const message of [
      "Digite o Nome.",
      "CPF inválido. Digite apenas os 11 números",
      "Sexo é obrigatório",
      "Digite o e-mail.",
      "Digite o DDD.",
      "Digite o Telefone.",
      "Selecione uma opção",
    ]) {
      // The same text can stand under more than one field, hence first(); the second argument to
      // expect names the missing message when the check fails.
      expect(await page.getByText(message).first().isVisible(), message).toBe(true);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    await shoot(page, "photo-messages");

    // Filled in as a patient would.
    const stamp = Date.now();
    // Turns the last six digits of the time into letters, 0 to "a" up to 9 to "j": 204813 becomes
    // "caeibd". The name holds no digits and still differs between runs close together.
    const name = `Paciente Teste ${String.fromCharCode(...[...String(stamp).slice(-6)].map((d) => 97 + Number(d)))}`;
    await page.getByLabel("Paciente").fill(name);
    await page.getByLabel("CPF").fill(cpfNumber(stamp));
    await page.getByLabel("Sexo").selectOption({ label: "Feminino" });
    await pickBirthDate(page, "1990-05-17");
    // The picker takes the ISO form, year first, and the field shows the same day in Brazilian
    // order.
    expect(await page.locator("#cli_birthday").innerText()).toBe("17/05/1990");
    await page.getByLabel("E-mail").fill(`paciente.${stamp}@example.com`);
    await page.getByLabel("DDD").fill("19");
    await page.getByLabel("Telefone").fill("987654321");
    await page.getByLabel("Título para a receita").fill("Remédio da Maria");
    // Chosen by position, the second option of the list, so the test depends on no unit's name.
    await page.getByLabel("Unidade").selectOption({ index: 1 });
    await page.getByLabel("Forma de entrega").selectOption({ label: "Entrega" });
    await page.getByLabel("Estado").selectOption("SP");
    await page.getByLabel("Cidade").fill("Campinas");
    await page.getByLabel("Bairro").fill("Cambuí");
    await page.getByLabel("CEP").fill("13025002");
    await page.getByLabel("Endereço").fill("Rua Coronel Quirino, 100");
    await page.getByLabel("Observações").fill("Sem lactose, por favor.");
    expect(await page.locator(".field-message").count()).toBe(0);

    await attach(page, "Tirar foto com a câmera", {
      name: "receita-2.jpg",
      mimeType: "image/jpeg",
      buffer: await pageJpeg(page, 1200, 1600),
    });
    await attach(page, "Escolher imagem da galeria", {
      name: "receita-3.png",
      mimeType: "image/png",
      buffer: pngPicture(2000, 900),
    });
    expect(await pictureRows(page)).toEqual(["Imagem 1", "Imagem 2", "Imagem 3"]);
    // Three pictures are the limit: both picture buttons disappear with the third.
    expect(await page.getByRole("button", { name: "Tirar foto com a câmera" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Escolher imagem da galeria" }).count()).toBe(0);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shoot(page, "photo-three");

    // Listening starts before the send, so the reply cannot slip by. It carries the budget's id,
    // which is needed later to look the budget up in the console.
    const saved = page.waitForResponse((reply) => reply.url().includes("soa/services/newOrc"));
    await page.getByRole("button", { name: "Enviar", exact: true }).click();
    await confirm.getByRole("button", { name: "Sim" }).click();
    const { data } = (await (await saved).json()) as { data: { orc_id: number } };
    // The app moves to the budget list as soon as the uploads have started.
    expect(await screenOf(page, "/budget")).toBe("Orçamentos");
    expect(await page.evaluate(() => (window as unknown as Labels).moves)).toContain("#/budget");
    const labels = await page.evaluate(() => (window as unknown as Labels).overlayLabels);
    expect(labels).toContain("Salvando dados...");
    expect(labels).toContain("Encaminhando imagens 1 /3");
    // Both labels must have been found above for this to mean anything: a missing "Salvando
    // dados..." would give index -1, and the comparison would still pass.
    expect(labels.indexOf("Encaminhando imagens 1 /3")).toBeGreaterThan(
      labels.indexOf("Salvando dados..."),
    );

    // The uploads go on after the move: wait until the server holds all three.
    let detail: ConsoleBudget | undefined;
    // At most 50 tries with 200 ms between them, about ten seconds plus the requests. When the
    // pictures never arrive, the loop ends quietly and the length check below reports how many
    // there were.
    for (let tries = 0; tries < 50; tries++) {
      detail = await consoleBudget(data.orc_id);
      if (detail.orc_image.length >= 3) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(detail?.orc_image).toHaveLength(3);
    // The console holds area code and number joined in one field: "19" and "987654321" become
    // "(19)987654321".
    expect(detail?.cli).toMatchObject({ cli_name: name, cli_phone: "(19)987654321" });
    // The day alone is compared; whatever follows it in the stored value is ignored.
    expect(detail?.cli.cli_birthday).toMatch(/^1990-05-17/);
    expect(detail?.delivery?.orc_delivery_cep).toBe("13025002");
    for (const image of detail?.orc_image ?? []) {
      const bytes = Buffer.from(await (await fetch(image.orc_image_url)).arrayBuffer());
      const size = jpegSize(bytes);
      // The originals were 1600, 1200 and 2000 pixels wide, so a stored width of 800 shows that
      // each was scaled down on its way.
      expect(size?.width).toBe(800);
    }

    // The next visit opens with the patient section closed and the data filled in.
    await page.evaluate(() => {
      // Setting the hash moves within the running app, without loading the page again.
      window.location.hash = "#/photo";
    });
    await screenOf(page, "/photo");
    const toggle = page.getByRole("button", { name: "Dados do paciente" });
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    expect(await page.getByText("Dados inválidos").count()).toBe(0);
    expect(await page.getByLabel("Paciente").isVisible()).toBe(false);
    await shoot(page, "photo-returning");
    await toggle.click();
    expect(await page.getByLabel("Paciente").inputValue()).toBe(name);
    expect(await page.locator("#cli_birthday").innerText()).toBe("17/05/1990");
    expect(await page.getByLabel("DDD").inputValue()).toBe("19");
    expect(await page.getByLabel("Telefone").inputValue()).toBe("987654321");
    expect(await page.getByLabel("Cidade").inputValue()).toBe("Campinas");
    await page.context().close();
  });

  it("refuses a file that is no picture, reports a cancelled chooser, clears the birth date", async () => {
    const page = await openApp(browser, "#/photo");
    await screenOf(page, "/photo");
    // The declared type is that of an image while the bytes are plain text, so believing the type
    // alone would let the file in.
    await attach(
      page,
      "Escolher imagem da galeria",
      {
        name: "receita.txt",
        mimeType: "image/png",
        buffer: Buffer.from("no picture here"),
      },
      true,
    );
    await closeAlert(page, "Tente novamente");
    expect(await pictureRows(page)).toEqual([]);

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Tirar foto com a câmera" }).click();
    const input = (await chooser).element();
    // This attribute asks a phone for its rear camera instead of the file list.
    expect(await input.getAttribute("capture")).toBe("environment");
    expect(await input.getAttribute("accept")).toBe("image/*");
    // Playwright intercepts the chooser, so no real one can be dismissed; the test sends the input
    // the event a browser fires on cancelling.
    await input.dispatchEvent("cancel");
    await closeAlert(page, "Tente novamente");
    expect(await pictureRows(page)).toEqual([]);

    await page.locator("#cli_birthday").click();
    await page.getByRole("dialog").waitFor();
    await shoot(page, "photo-date-picker");
    await page.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
    await pickBirthDate(page, "2015-01-01");
    expect(await page.locator("#cli_birthday").innerText()).toBe("01/01/2015");
    // A date typed and then cancelled must not reach the field, which keeps 01/01/2015 from the
    // confirmed pick before.
    await pickBirthDate(page, "1980-02-02", "Cancelar");
    expect(await page.locator("#cli_birthday").innerText()).toBe("01/01/2015");
    await pickBirthDate(page, "", "Limpar");
    expect(await page.locator("#cli_birthday").innerText()).toBe("");

    // The send button exists only while there is a picture, so one is needed before the form can
    // be refused for its empty birth date.
    await attach(page, "Escolher imagem da galeria", {
      name: "receita.png",
      mimeType: "image/png",
      buffer: pngPicture(900, 600),
    });
    await page.getByRole("button", { name: "Remover Imagem 1" }).isVisible();
    await sendForm(page);
    await closeAlert(page, "Formulário inválido.");
    expect(
      await page.getByText("Nascimento é obrigatório, escolha uma data válida").isVisible(),
    ).toBe(true);
    await page.getByRole("button", { name: "Remover Imagem 1" }).click();
    expect(await pictureRows(page)).toEqual([]);
    // Removing the last picture takes the send button away again.
    expect(await page.getByRole("button", { name: "Enviar", exact: true }).count()).toBe(0);
    await page.context().close();
  });
});
