/*
 * Drives the send screen as a user would, through labels, roles and events, over fake camera,
 * library and dialogs. A test queues the fakes' results, opens a controller for a new or a
 * returning patient, renders the view and acts on it. Actions finish asynchronously, so settle()
 * must be awaited before looking at the result.
 */
import { cleanup, fireEvent, render, screen as view } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { defaultUser } from "../src/photo/orcRecord";
import { fake, openPhoto, RETURNING, settle } from "../src/photo/photoFixture";
import { made } from "../src/platform/fake/library";
import { screen } from "./photo";

// Each test starts from an empty page; a leftover screen would make the label and role queries
// ambiguous.
afterEach(cleanup);

/**
 * The test keeps the controller it passes in, so it can also act on it directly.
 */
const show = (ctrl: ReturnType<typeof openPhoto>) => render(<screen.View ctrl={ctrl} />);
/**
 * The texts come in document order, so comparing the array also checks which field comes first.
 */
const messages = () => [...document.querySelectorAll(".field-message")].map((m) => m.textContent);

describe("send screen view", () => {
  it("first visit: the open patient block; messages at their fields only after Enviar", async () => {
    // Queued before the click on the gallery button, which takes this result.
    fake().library.results.push(made(["file:///a.jpg"]));
    const ctrl = openPhoto(defaultUser());
    show(ctrl);
    // A new patient's block is open with no button to fold it.
    expect(view.queryByRole("button", { name: "Dados do paciente" })).toBeNull();
    expect(view.getByLabelText("Título para a receita").getAttribute("placeholder")).toBe(
      "Ex: Remédio da Maria",
    );
    expect(view.getByRole("link", { name: "Ajuda?" }).getAttribute("href")).toBe("#/help");
    // The send button is absent until a picture is attached, hence the gallery step first.
    expect(view.queryByRole("button", { name: "Enviar" })).toBeNull();
    fireEvent.click(view.getByRole("button", { name: "Escolher imagem da galeria" }));
    await settle();
    fireEvent.click(view.getByRole("button", { name: "Enviar" }));
    await settle();
    expect(messages()).toEqual([
      "Digite o Nome.",
      "CPF inválido. Digite apenas os 11 números",
      "Sexo é obrigatório",
      "Digite o e-mail.",
      "Digite o DDD.",
      "Digite o Telefone.",
      "Selecione uma opção",
      "Selecione uma opção",
    ]);
    expect(view.getByLabelText("Paciente").getAttribute("aria-invalid")).toBe("true");
    // Once the form has been sent in error, messages follow the typing: with the name filled in,
    // its message goes and the CPF one moves up to first.
    fireEvent.input(view.getByLabelText("Paciente"), { target: { value: "Ana Lúcia" } });
    await settle();
    expect(messages()[0]).toBe("CPF inválido. Digite apenas os 11 números");
  });

  it("a returning patient: closed section with its arrow; the marker as soon as a rule breaks", async () => {
    const ctrl = openPhoto(RETURNING);
    show(ctrl);
    const toggle = view.getByRole("button", { name: "Dados do paciente" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(document.querySelector(".arrow-down")).not.toBeNull();
    expect(view.queryByText("Dados inválidos")).toBeNull();
    // 91 characters break the title's rule without any attempt to send.
    fireEvent.input(view.getByLabelText("Título para a receita"), {
      target: { value: "x".repeat(91) },
    });
    await settle();
    expect(view.getByText("Dados inválidos")).toBeTruthy();
    // Before sending, only the general marker appears; the fields carry no messages yet.
    expect(messages()).toEqual([]);
    fireEvent.click(toggle);
    await settle();
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(document.querySelector(".arrow-up")).not.toBeNull();
    expect((view.getByLabelText("DDD") as HTMLInputElement).value).toBe("11");
    // The birth date is a button showing the date as its text, so it has no value to read.
    expect(view.getByRole("button", { name: "Nascimento" }).textContent).toBe("01/01/2015");
  });

  it("the unit row with several units, the address block with Entrega, the numbered pictures", async () => {
    const { camera } = fake();
    // One camera result for each of the three clicks below.
    for (const name of ["a", "b", "c"]) camera.results.push({ location: `file:///${name}.jpg` });
    const ctrl = openPhoto(RETURNING);
    show(ctrl);
    expect(
      [...(view.getByLabelText("Unidade") as HTMLSelectElement).options].map((o) => o.text),
    ).toEqual(["", "Cambuí", "Barão Geraldo"]);
    // The address fields exist only after a delivery form that needs them is chosen.
    expect(view.queryByLabelText("Estado")).toBeNull();
    fireEvent.change(view.getByLabelText("Forma de entrega"), { target: { value: "1" } });
    await settle();
    const states = [...(view.getByLabelText("Estado") as HTMLSelectElement).options];
    // One option stands before the state codes, which slice(1, 4) skips to begin at AC.
    expect(states).toHaveLength(28);
    expect(states.slice(1, 4).map((o) => o.value)).toEqual(["AC", "AL", "AP"]);
    expect(view.getByLabelText("Endereço").getAttribute("rows")).toBe("8");

    // Each picture is settled before the next click, so the captures never overlap.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(view.getByRole("button", { name: "Tirar foto com a câmera" }));
      await settle();
    }
    const rows = () =>
      [...document.querySelectorAll(".picture-row .picture-label")].map((r) => r.textContent);
    expect(rows()).toEqual(["Imagem 1", "Imagem 2", "Imagem 3"]);
    // With three pictures the camera button disappears; removing one brings it back, as checked
    // below.
    expect(view.queryByRole("button", { name: "Tirar foto com a câmera" })).toBeNull();
    fireEvent.click(view.getByRole("button", { name: "Remover Imagem 1" }));
    await settle();
    // The labels come from the place in the list: after the first is removed, the old second and
    // third become 1 and 2.
    expect(rows()).toEqual(["Imagem 1", "Imagem 2"]);
    expect(view.getByRole("button", { name: "Tirar foto com a câmera" })).toBeTruthy();
  });

  it("a picture row: its thumbnail opens it full screen; a fault's message with Tirar outra and Manter", async () => {
    fake().camera.results.push({ location: "file:///a.jpg" });
    // The last argument stands in for the quality check and reports glare for every picture.
    show(openPhoto(RETURNING, undefined, undefined, async () => "glare"));
    expect(
      view.getByText("Fotografe a receita inteira, sobre uma superfície plana e com boa luz."),
    ).toBeTruthy();
    fireEvent.click(view.getByRole("button", { name: "Tirar foto com a câmera" }));
    // The test needs the thumbnail's address and the verdict as well as the row, so it settles
    // twice.
    await settle();
    await settle();
    const thumb = view.getByRole("button", { name: "Ver Imagem 1 em tela cheia" });
    const src = thumb.querySelector("img")?.getAttribute("src");
    expect(src).toMatch(/^blob:/);
    expect(view.getByRole("status").textContent).toContain(
      "Há reflexo forte na foto. A receita precisa estar legível.",
    );
    fireEvent.click(thumb);
    await settle();
    const viewer = view.getByRole("dialog", { name: "Imagem 1" });
    // The viewer shows the very address the thumbnail uses.
    expect(viewer.querySelector("img")?.getAttribute("src")).toBe(src);
    // What the browser sends a modal dialog on Escape.
    fireEvent(viewer, new Event("cancel", { cancelable: true }));
    await settle();
    expect(view.queryByRole("dialog")).toBeNull();
    // Closing the viewer does not answer the warning, which still waits for a choice.
    expect(view.getByRole("button", { name: "Tirar outra" })).toBeTruthy();
    fireEvent.click(view.getByRole("button", { name: "Manter" }));
    await settle();
    expect(view.queryByText(/A receita precisa estar legível/)).toBeNull();
    // Keeping the picture removes the warning but not the row, and the label appears once because
    // the viewer is gone.
    expect(view.getAllByText("Imagem 1")).toHaveLength(1);
  });

  it("only one unit: no unit row", () => {
    // With a single unit there is nothing to choose, so the field is left out.
    show(openPhoto(RETURNING, [{ affiliate_id: 3, affiliate_label: "Única" }]));
    expect(view.queryByLabelText("Unidade")).toBeNull();
  });

  it("pasted punctuation stays in the field as typed, and after Formulário inválido. the focus goes to the first field in error", async () => {
    const ctrl = openPhoto(defaultUser());
    show(ctrl);
    const cpfField = view.getByLabelText("CPF") as HTMLInputElement;
    fireEvent.input(cpfField, { target: { value: "529.982.247-25" } });
    // The area code in brackets moves to its own field: "(11) 99876-5432" leaves 11 in DDD and
    // 99876-5432, hyphen included, in Telefone.
    fireEvent.input(view.getByLabelText("Telefone"), { target: { value: "(11) 99876-5432" } });
    await settle();
    expect(cpfField.value).toBe("529.982.247-25");
    expect((view.getByLabelText("DDD") as HTMLInputElement).value).toBe("11");
    expect((view.getByLabelText("Telefone") as HTMLInputElement).value).toBe("99876-5432");
    // Sent through the controller, since without a picture the screen has no send button to click.
    ctrl.send();
    fake().dialogs.last?.tap(1);
    await settle();
    // A second answer is needed after the first has settled; only then does the focus move to the
    // first field in error.
    fake().dialogs.last?.tap(1);
    await settle();
    expect(document.activeElement).toBe(view.getByLabelText("Paciente"));
    // The field points to its messages by id, so a screen reader reads them on focus.
    expect(view.getByLabelText("Paciente").getAttribute("aria-describedby")).toBe(
      "cli_name-messages",
    );
  });

  // A null inputMode means the attribute must be absent, because getAttribute gives null for a
  // missing one.
  it.each([
    { label: "Paciente", inputMode: null, autoComplete: "name" },
    { label: "CPF", inputMode: "numeric", autoComplete: "off" },
    { label: "E-mail", inputMode: null, autoComplete: "email" },
    { label: "DDD", inputMode: "numeric", autoComplete: "tel-area-code" },
    { label: "Telefone", inputMode: "numeric", autoComplete: "tel-national" },
    { label: "Estado", inputMode: null, autoComplete: "address-level1" },
    { label: "Cidade", inputMode: null, autoComplete: "address-level2" },
    { label: "Bairro", inputMode: null, autoComplete: "address-level3" },
    { label: "CEP", inputMode: "numeric", autoComplete: "postal-code" },
    { label: "Endereço", inputMode: null, autoComplete: "address-line1" },
  ])(
    "$label: keypad $inputMode, autofill $autoComplete",
    async ({ label, inputMode, autoComplete }) => {
      const ctrl = openPhoto(defaultUser());
      // Set before rendering, so that the address fields from Estado to Endereço are there to be
      // found.
      ctrl.setDelivery("1");
      show(ctrl);
      const field = view.getByLabelText(label);
      expect([field.getAttribute("inputmode"), field.getAttribute("autocomplete")]).toEqual([
        inputMode,
        autoComplete,
      ]);
    },
  );
});
