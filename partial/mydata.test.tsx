/*
 * Runs the screen that shows, corrects and erases a patient's data against the fake platform, so
 * that storage, pictures and dialogs can be inspected directly. Data has to be stored before
 * show() is called, because show() reads the device once and renders the view with that reading.
 * The tests then click, let pending work finish with settle() and compare both the page and what
 * is left in storage.
 */
import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { platform } from "../src/platform";
import type { FakePlatform } from "../src/platform/fake";
import { readDeviceData } from "../src/privacy/deviceData";
import { myDataCtrl } from "../src/privacy/myDataCtrl";
import { outbox } from "../src/service/delivery";
import { saveDraft } from "../src/service/draft";
import { storageService } from "../src/service/storage";
import { encodeStored } from "../src/service/storedFormat";
import { screen } from "./mydata";

// Unmounts the rendered tree, since the tests query the whole document and would otherwise also
// find an earlier test's rows.
afterEach(cleanup);

const fake = () => platform as FakePlatform;
/**
 * The zero timeout lets promise callbacks that are already queued run first, and act() flushes the
 * resulting renders before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The stored shapes matter here: gender is a code, the birthday carries a time, and area code and
 * phone are numbers, not strings.
 */
const USER = {
  client_id: "11444777000161",
  orc_title: "Remédio da Ana",
  cli_cpf: "52998224725",
  cli_gender: "0",
  orc_note: "",
  cli_birthday: "1985-07-14 00:00:00",
  cli_email: "ana@example.com",
  cli_name: "Ana Souza",
  cli_token: "tok-1",
  _ddd: 19,
  cli_phone: 998123040,
  orc_delivery: 2,
  orc_affiliates: 1,
};

const UNITS = [
  {
    affiliate_label: "Cambuí",
    emails: [{ affiliate_email_value: "cambui@marbeso.com.br" }],
    phones: [{ affiliate_phone_value: "(19) 3251-4477" }],
  },
];

async function show() {
  const data = await readDeviceData();
  render(<screen.View ctrl={myDataCtrl({ data, units: UNITS })} />);
}

/** Everything a patient leaves on the device: record, draft, a picture on its way, marks, push id. */
async function keepEverything() {
  await storageService.create("user", true, USER);
  await storageService.create("registration", 0, "reg-1");
  await fake().storage.set("budgetsSeen", encodeStored({ "31": [2] }));
  await fake().pictures.write({ id: "p-draft", data: new Uint8Array([1]) });
  await saveDraft({ cli_name: "Ana Souza" }, [{ id: "p-draft", uri: "kept:p-draft" }]);
  await fake().pictures.write({ id: "p-sending", data: new Uint8Array([2]) });
  // The upload stays in flight: the fake answers none.
  await outbox.add("31", [{ id: "p-sending", fileName: "a.jpg" }], [["orc_id", "31"]]);
}

/**
 * Keeps the order of appearance, so index 0 is the first question and index 1 the second.
 */
const confirms = () => fake().dialogs.shown.filter((d) => d.kind === "confirm");

describe("Meus dados", () => {
  // The outbox is one module-wide object, so an upload left in flight by one test would be counted
  // in the next.
  beforeEach(() => outbox.forgetAll());

  it("lists what the device keeps, and the pharmacy's contacts for what it cannot remove", async () => {
    await keepEverything();
    await show();
    const record = [...document.querySelectorAll(".mydata-record div")].map((line) => [
      line.querySelector("dt")?.textContent,
      line.querySelector("dd")?.textContent,
    ]);
    // Code "0" appears as Feminino, the stored timestamp as day, month and year, and 19 with
    // 998123040 as one phone number. The token is not among the lines.
    expect(record).toEqual([
      ["Nome", "Ana Souza"],
      ["CPF", "52998224725"],
      ["Sexo", "Feminino"],
      ["Nascimento", "14/07/1985"],
      ["E-mail", "ana@example.com"],
      ["Telefone", "(19) 998123040"],
      ["Título do último pedido", "Remédio da Ana"],
    ]);
    const kept = [...document.querySelectorAll(".mydata-kept li")].map((li) => li.textContent);
    // No consent day was stored, so that line is missing; the single mark for budget 31 gives the
    // count 1.
    expect(kept).toEqual([
      "Um pedido ainda não enviado, com 1 imagem da receita.",
      "1 imagem de receita a caminho da farmácia.",
      "O registro deste aparelho para receber as mensagens da farmácia.",
      "Quais orçamentos você já viu (1), para mostrar o que mudou.",
    ]);
    expect(view.getByRole("link", { name: "privacidade@marbeso.com.br" })).toBeTruthy();
    expect(view.getByRole("link", { name: "cambui@marbeso.com.br" }).getAttribute("href")).toBe(
      "mailto:cambui@marbeso.com.br",
    );
  });

  it("erases everything after two confirmations while a picture is on its way", async () => {
    await keepEverything();
    // The unit list is not about the patient, so it must survive the erasure below.
    fake().storage.set("affiliates", encodeStored({ data: UNITS }));
    await show();
    fireEvent.click(view.getByRole("button", { name: "Apagar meus dados deste aparelho" }));
    await settle();
    // Button 1 confirms. The picture still in flight is what brings up a second question.
    confirms()[0]?.tap(1);
    await settle();
    expect(confirms()[1]?.message).toBe(
      "Atenção: 1 imagem de receita ainda não chegou à farmácia. Se apagar agora, elas não serão enviadas. Apagar mesmo assim?",
    );
    // Nothing goes before the second answer.
    expect(fake().storage.get("user")).not.toBeNull();
    confirms()[1]?.tap(1);
    await settle();
    await settle();
    expect([...fake().storage.values.keys()]).toEqual(["affiliates"]);
    expect(fake().pictures.kept.size).toBe(0);
    expect(view.getByRole("status").textContent).toBe("Este aparelho não guarda nenhum dado seu.");
    expect(fake().dialogs.open.map((d) => d.message)).toEqual([
      "Seus dados foram apagados deste aparelho.",
    ]);
  });

  it.each([
    ["the first", [2]],
    ["the second", [1, 2]],
  ])("keeps everything when %s confirmation is answered Não", async (_, answers) => {
    await keepEverything();
    await show();
    // Queued before the click, so the fake answers by itself: 2 means Não, and [1, 2] accepts the
    // first question and refuses the second.
    fake().dialogs.confirmAnswers.push(...answers);
    fireEvent.click(view.getByRole("button", { name: "Apagar meus dados deste aparelho" }));
    await settle();
    await settle();
    // A refusal at the first question must keep the second from being asked.
    expect(confirms()).toHaveLength(answers.length);
    expect(fake().storage.get("user")).not.toBeNull();
    expect(fake().pictures.kept.size).toBe(2);
  });

  it("corrects the record on the device, keeping its token, after the field rules pass", async () => {
    await storageService.create("user", true, USER);
    await show();
    fireEvent.click(view.getByRole("button", { name: "Corrigir meus dados" }));
    const name = view.getByLabelText("Paciente") as HTMLInputElement;
    expect(name.value).toBe("Ana Souza");
    // A date input takes only year-month-day, so the stored time part has to be cut off.
    expect((view.getByLabelText("Nascimento") as HTMLInputElement).value).toBe("1985-07-14");
    fireEvent.input(name, { target: { value: "An" } });
    // The stored CPF with its last check digit raised from 5 to 6.
    fireEvent.input(view.getByLabelText("CPF"), { target: { value: "529.982.247-26" } });
    fireEvent.click(view.getByRole("button", { name: "Salvar correção" }));
    await settle();
    expect(view.getByText("Nome deve conter entre 4 e 90 caracteres.")).toBeTruthy();
    // A failed save must leave the stored record untouched.
    expect(await storageService.getDb("user")).toEqual(USER);
    fake().dialogs.open[0]?.tap();
    fireEvent.input(name, { target: { value: "Ana Souza Lima" } });
    fireEvent.click(view.getByRole("button", { name: "Salvar correção" }));
    await settle();
    // Eleven digits, but not a CPF.
    expect(fake().dialogs.open.map((d) => d.message)).toEqual(["O CPF digitado é inválido"]);
    fake().dialogs.open[0]?.tap();
    fireEvent.input(view.getByLabelText("CPF"), { target: { value: "111.444.777-35" } });
    fireEvent.input(view.getByLabelText("Nascimento"), { target: { value: "1985-07-15" } });
    fireEvent.click(view.getByRole("button", { name: "Salvar correção" }));
    await settle();
    // The punctuation of 111.444.777-35 is dropped, the day gets its midnight time back, the token
    // and the numeric phone stay as they were, and address fields left blank are written as empty
    // strings.
    expect(await storageService.getDb("user")).toEqual({
      ...USER,
      cli_name: "Ana Souza Lima",
      cli_cpf: "11144477735",
      cli_birthday: "1985-07-15 00:00:00",
      orc_delivery_cep: "",
      orc_delivery_city: "",
      orc_delivery_state: "",
      orc_delivery_neighborhood: "",
      orc_delivery_street_and_number: "",
    });
    // Text queries skip input values, so this finds the name in the record list.
    expect(view.getByText("Ana Souza Lima")).toBeTruthy();
  });

  it("lists a form typed and not sent, also without pictures, and erases it", async () => {
    await saveDraft({ cli_name: "Ana" }, []);
    await show();
    expect([...document.querySelectorAll(".mydata-kept li")].map((li) => li.textContent)).toEqual([
      "Um pedido ainda não enviado, sem imagens.",
    ]);
    // One answer is enough, because no picture is on its way.
    fake().dialogs.confirmAnswers.push(1);
    fireEvent.click(view.getByRole("button", { name: "Apagar meus dados deste aparelho" }));
    await settle();
    await settle();
    expect(fake().storage.get("draft")).toBeNull();
  });

  it("says the device keeps nothing when nothing is kept", async () => {
    await show();
    expect(view.getByRole("status").textContent).toBe("Este aparelho não guarda nenhum dado seu.");
    expect(view.queryByRole("button", { name: "Apagar meus dados deste aparelho" })).toBeNull();
  });
});
