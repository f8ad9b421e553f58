// Steps of sending through the app's form: a new patient's form filled in, pictures attached, the
// send confirmed.
import type { Page } from "playwright-core";
import { cpfNumber, pngPicture } from "./pictures";

/** Fills the form for a new patient who picks the prescription up; returns the patient's name. */
export async function fillNewPatient(page: Page, seed: number): Promise<string> {
  const letters = String.fromCharCode(...[...String(seed).slice(-6)].map((d) => 97 + Number(d)));
  const name = `Paciente Envio ${letters}`;
  await page.getByLabel("Paciente").fill(name);
  await page.getByLabel("CPF").fill(cpfNumber(seed));
  await page.getByLabel("Sexo").selectOption({ label: "Feminino" });
  await page.getByLabel("E-mail").fill(`envio.${seed}@example.com`);
  await page.getByLabel("DDD").fill("19");
  await page.getByLabel("Telefone").fill("987654321");
  await page.getByLabel("Título para a receita").fill(`Receita ${letters}`);
  await page.getByLabel("Unidade").selectOption({ index: 1 });
  await page.getByLabel("Forma de entrega").selectOption({ label: "Retirada na loja" });
  return name;
}

/** Attaches a picture through the library button and waits for its row. */
export async function attachPicture(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  button = "Escolher imagem da galeria",
): Promise<void> {
  const rows = page.locator(".picture-row");
  const before = await rows.count();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles(file);
  await rows.nth(before).waitFor();
}

/** Three different pictures, each a PNG of its own size. */
export const threePictures = () =>
  [0, 1, 2].map((i) => ({
    name: `receita-${i + 1}.png`,
    mimeType: "image/png",
    buffer: pngPicture(900 + 50 * i, 700),
  }));

/** Taps Enviar and answers Sim. */
export async function sendForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Enviar", exact: true }).click();
  await page
    .getByRole("alertdialog")
    .filter({ hasText: "Todos os dados estão corretos?" })
    .getByRole("button", { name: "Sim" })
    .click();
}
