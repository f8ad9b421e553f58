/*
 * Tests the budget detail screen: its sections, the status block on top, and adding pictures to a
 * received budget. A record goes through the real controller into the view, while the fake
 * platform stands in for dialogs, camera, library, picture store and uploads. Picture tests queue
 * a result on the fake, click, and let pending promises settle before they look at the uploads or
 * answer them. The outbox is shared with the rest of the app, so a test may also fill it before
 * the screen is opened.
 */
import type { BudgetDetail } from "@kelvia/common/records/budgets";
import { act, cleanup, fireEvent, render, screen as view, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { budgetDetailCtrl } from "../src/budget/budgetDetailCtrl";
import { kelconfig } from "../src/kel/config";
import { platform } from "../src/platform";
import type { FakePlatform } from "../src/platform/fake";
import { made } from "../src/platform/fake/library";
import { orcService } from "../src/service";
import { outbox } from "../src/service/delivery";
import { storageService } from "../src/service/storage";
import { screen } from "./detail";

afterEach(cleanup);

/**
 * The base record that tests spread and override. It mixes forms on purpose for the assertions
 * below: the status is a string, one history date has milliseconds, and one picture has an address
 * that is not http. The unit has no coordinates and just a landline, so neither directions nor
 * WhatsApp appear unless a test adds them. A null delivery means pick-up at the unit.
 */
const DETAIL: BudgetDetail = {
  orc_id: 17,
  orc_title: "Receita da Ana",
  orc_status: "2",
  orc_cost: 64.9,
  orc_delivery_cost: 8.5,
  orc_total_cost: 73.4,
  orc_note: "Sem lactose",
  history: [
    {
      orc_history_status: 0,
      orc_history_comment: "Recebido",
      orc_history_create_date: "2015-01-01 10:20:30.500",
    },
    {
      orc_history_status: 7,
      orc_history_comment: "Cancelado",
      orc_history_create_date: "2015-01-02 08:00:00",
    },
  ],
  affiliate: {
    affiliate_label: "Cambuí",
    affiliate_address: "Rua Coronel Quirino, 1240",
    emails: [{ affiliate_email_value: "cambui@marbeso.com.br" }],
    phones: [{ affiliate_phone_value: "(19) 3251-4477" }],
  },
  cli: { cli_name: "Ana", cli_gender: "0", cli_birthday: "1985-07-14 00:00:00" },
  delivery: null,
  orc_image: [
    { orc_image_url: "http://localhost:8787/soa/images/a.jpg" },
    { orc_image_url: "javascript:alert(1)" },
  ],
};

const show = (item: BudgetDetail = DETAIL) =>
  render(<screen.View ctrl={budgetDetailCtrl({ item })} />);
const heading = (name: string | RegExp) => view.getByRole("button", { name });
/**
 * Goes from the heading button to the section around it, so it works for closed sections too.
 */
const section = (name: string | RegExp) => heading(name).closest("section") as HTMLElement;

describe("budget detail screen", () => {
  it("opens with the costs and the history shown, contact and form closed; headings toggle them", () => {
    show();
    const headings = [
      "Orçamento #17 Receita da Ana",
      "Histórico do pedido",
      "Dados de Contato",
      "Formulário do pedido",
    ];
    expect(headings.map((name) => heading(name).getAttribute("aria-expanded"))).toEqual([
      "true",
      "true",
      "false",
      "false",
    ]);
    // A closed section has no content in the DOM at all, so a test has to open it before querying
    // inside.
    expect(section("Dados de Contato").querySelector(".detail-content")).toBeNull();
    // Remembers the shape of the arrow before the click, to see that it changes with the state
    // without fixing either drawing.
    const up = heading("Histórico do pedido").querySelector("path")?.getAttribute("d");
    fireEvent.click(heading("Histórico do pedido"));
    fireEvent.click(heading("Dados de Contato"));
    expect(heading("Histórico do pedido").getAttribute("aria-expanded")).toBe("false");
    expect(heading("Histórico do pedido").querySelector("path")?.getAttribute("d")).not.toBe(up);
    expect(section("Histórico do pedido").querySelector("table")).toBeNull();
    expect(section("Dados de Contato").querySelector(".detail-content")).not.toBeNull();
  });

  it("shows the costs with R$ and both buttons; Confirmar asks first", () => {
    show();
    const cells = [...section(/^Orçamento #/).querySelectorAll("tbody tr:first-child td")];
    expect(cells.map((cell) => cell.textContent)).toEqual([
      "R$\u00a08,50",
      "R$\u00a064,90",
      "R$\u00a073,40",
    ]);
    expect(view.getByRole("button", { name: "Cancelar" })).toBeTruthy();
    fireEvent.click(view.getByRole("button", { name: "Confirmar" }));
    // The click opens the question and the test leaves it unanswered.
    expect((platform as FakePlatform).dialogs.last?.message).toBe("Confirmar Orçamento ?");
  });

  it("a budget without a cost shows dashes and only Cancelar", () => {
    // Delivery cost 8.5 and total 73.4 are still in the record. All three cells show a dash
    // because the cost itself is null, and with nothing to accept the confirm button goes too.
    show({ ...DETAIL, orc_status: 0, orc_cost: null });
    const cells = [...section(/^Orçamento #/).querySelectorAll("tbody tr:first-child td")];
    expect(cells.map((cell) => cell.textContent)).toEqual(["-", "-", "-"]);
    expect(view.queryByRole("button", { name: "Confirmar" })).toBeNull();
    expect(view.getByRole("button", { name: "Cancelar" })).toBeTruthy();
  });

  it("shows the history rows with their styles", () => {
    show();
    const rows = [...section("Histórico do pedido").querySelectorAll("tbody tr")];
    // Each row's text is its status name, comment and date run together. The date is turned round
    // and loses its milliseconds: 2015-01-01 10:20:30.500 becomes 01/01/2015 10:20:30. The
    // cancelled entry is the one that gets a class.
    expect(rows.map((row) => [row.className, row.textContent])).toEqual([
      ["", "Orçamento RecebidoRecebido01/01/2015 10:20:30"],
      ["text-danger", "Orçamento CanceladoCancelado02/01/2015 08:00:00"],
    ]);
  });

  it("shows the unit with mailto and tel links, pictures inside them", () => {
    show();
    fireEvent.click(heading("Dados de Contato"));
    const contact = section("Dados de Contato");
    expect(within(contact).getByRole("heading", { level: 3 }).textContent).toBe("Cambuí");
    expect(within(contact).getByText("Rua Coronel Quirino, 1240")).toBeTruthy();
    const links = within(contact).getAllByRole("link");
    expect(links.map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["cambui@marbeso.com.br", "mailto:cambui@marbeso.com.br"],
      ["(19) 3251-4477", "tel:1932514477"],
    ]);
    // Reads each picture through its link, so an icon placed beside the link would give undefined
    // here.
    expect(links.map((link) => link.querySelector("img")?.getAttribute("src"))).toEqual([
      "img/icon-email-active.png",
      "img/icon-phone-active.png",
    ]);
  });

  it("asks by WhatsApp about this budget at a mobile number, and shows the way to a placed unit", () => {
    // Adds what the base record lacks: coordinates, here as strings, and a mobile number. The
    // landline stays, to show that it still gets no WhatsApp link.
    show({
      ...DETAIL,
      affiliate: {
        ...DETAIL.affiliate,
        affiliate_lat: "-22.89218",
        affiliate_long: "-47.05093",
        phones: [
          { affiliate_phone_value: "(19) 3251-4477" },
          { affiliate_phone_value: "(19) 99812-3040" },
        ],
      },
    });
    fireEvent.click(heading("Dados de Contato"));
    const links = within(section("Dados de Contato")).getAllByRole("link");
    // The WhatsApp address carries a ready question with the budget's number, 17. It has to be
    // URL-encoded, since a bare # would cut the text off as a fragment.
    expect(links.map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["Como chegar", "place:-22.89218,-47.05093(Cambuí)"],
      ["cambui@marbeso.com.br", "mailto:cambui@marbeso.com.br"],
      ["(19) 3251-4477", "tel:1932514477"],
      ["(19) 99812-3040", "tel:19998123040"],
      [
        "WhatsApp",
        `https://wa.me/5519998123040?text=${encodeURIComponent("Olá! Tenho uma dúvida sobre o orçamento #17.")}`,
      ],
    ]);
  });

  it("shows the submitted form: patient, pick-up, http pictures only and the note", () => {
    show();
    fireEvent.click(heading("Formulário do pedido"));
    const form = section("Formulário do pedido");
    const lists = [...form.querySelectorAll("ul")].map((list) =>
      [...list.querySelectorAll("li")].map((item) => item.textContent),
    );
    // Fields missing from the record keep an empty item, so the patient's list has its full
    // length. The birthday loses its time, and gender "0" reads Feminino. The empty text in the
    // last list belongs to the picture.
    expect(lists).toEqual([
      ["Paciente", "Ana", "", "14/07/1985", "Feminino", "", ""],
      ["Retirar na loja"],
      ["Imagens da receita", ""],
    ]);
    const pictures = [...form.querySelectorAll("img")];
    // Two pictures are in the record and one is drawn: the javascript: address is left out.
    expect(pictures.map((img) => [img.getAttribute("src"), img.getAttribute("alt")])).toEqual([
      ["http://localhost:8787/soa/images/a.jpg", "Imagens da receita"],
    ]);
    expect(form.querySelector(".detail-note")?.textContent).toBe("OBS: Sem lactose");
  });

  it("renders the back-end's texts as text", () => {
    // Covers a title inside a heading and a note inside the form, which is why the form has to be
    // opened first.
    show({ ...DETAIL, orc_title: "<b>x</b>", orc_note: "<img src=y>" });
    fireEvent.click(heading(/^Formulário/));
    expect(heading(/^Orçamento #/).textContent).toContain("<b>x</b>");
    expect(document.querySelector("main b, main img[src='y']")).toBeNull();
  });
});

describe("the status at the top of the detail", () => {
  // A history in which the budget is received on 27 March and priced on 28 March. The entry with
  // status 2 is the one that starts the time to confirm.
  const PRICED = [
    {
      orc_history_status: 0,
      orc_history_comment: "",
      orc_history_create_date: "2026-03-27 09:00:00",
    },
    {
      orc_history_status: 2,
      orc_history_comment: "",
      orc_history_create_date: "2026-03-28 16:40:00",
    },
  ];
  // Throws when the block is missing, so the test for an unknown code queries the region itself.
  const atTop = () => view.getByRole("region", { name: "Situação do pedido" });
  const badge = () => atTop().querySelector(".label");

  // Each row gives the status, changes to the base record, badge text, badge class and a pattern
  // for the sentence. The confirmation date is the pricing day plus five: 28 March gives 02/04.
  // With an empty history there is no such day, and the sentence leaves the date out. Status 4
  // depends on delivery: null names the unit and its address, a record speaks of delivery instead.
  it.each<[number | string, Record<string, unknown>, string, string, RegExp]>([
    [
      0,
      {},
      "Orçamento Recebido",
      "label-default",
      /^Recebemos sua receita\. .*preparar o orçamento\.$/,
    ],
    [1, {}, "Processando", "label-info", /calculando o orçamento/],
    [
      2,
      { history: PRICED },
      "Orçado",
      "label-warning",
      /orçamento está pronto\. .*confirme até 02\/04 .*em 5 dias, ele é cancelado\.$/,
    ],
    [
      "2",
      { history: [] },
      "Orçado",
      "label-warning",
      /orçamento está pronto\. Confira os valores e confirme para começarmos/,
    ],
    [3, {}, "Orçamento Confirmado", "label-primary", /sendo manipulada/],
    [
      4,
      { delivery: null },
      "Produto Pronto",
      "label-success",
      /retirada na unidade Cambuí, Rua Coronel Quirino, 1240\.$/,
    ],
    [
      4,
      { delivery: { orc_delivery_city: "Campinas" } },
      "Produto Pronto",
      "label-success",
      /sai para entrega no endereço informado\.$/,
    ],
    [
      5,
      { delivery: { orc_delivery_city: "Campinas" } },
      "Produto Despachado",
      "label-warning",
      /saiu para entrega/,
    ],
    [6, {}, "Compra finalizada", "list-group-item-silver", /Obrigado/],
    [7, {}, "Orçamento Cancelado", "label-danger", /foi cancelado\. .*envie a receita de novo/],
  ])(
    "status %j %j: the badge %s and its sentence",
    (orc_status, changes, text, cssClass, sentence) => {
      // The status comes last in the spread, so it wins over the base record and the changes.
      show({ ...DETAIL, ...changes, orc_status });
      expect(badge()?.textContent).toBe(text);
      expect(badge()?.className).toBe(`label ${cssClass}`);
      expect(atTop().querySelector(".detail-status-sentence")?.textContent).toMatch(sentence);
      // The link for sending a new prescription belongs to the cancelled status, so every other
      // row checks that it is absent.
      expect(within(atTop()).queryByRole("link", { name: "Enviar nova receita" }) !== null).toBe(
        orc_status === 7,
      );
    },
  );

  it("a code without an entry shows no block", () => {
    show({ ...DETAIL, orc_status: 8 });
    expect(view.queryByRole("region", { name: "Situação do pedido" })).toBeNull();
  });

  it("Confirme até beside Confirmar from the entry that priced it; none without that entry", () => {
    // The date beside the button comes from the same history entry as the one in the sentence:
    // priced on 28/03, confirm until 02/04.
    show({ ...DETAIL, orc_status: 2, history: PRICED });
    const confirm = view.getByRole("button", { name: "Confirmar" });
    expect(confirm.parentElement?.textContent).toBe("ConfirmarConfirme até 02/04");
    // Both renders go into the same document, so the first has to be removed or the button would
    // be found twice.
    cleanup();
    // Keeps the received entry alone. The status is still 2, so the button stays, but there is no
    // pricing day to count from.
    show({ ...DETAIL, orc_status: 2, history: [PRICED[0]] });
    expect(view.getByRole("button", { name: "Confirmar" }).parentElement?.textContent).toBe(
      "Confirmar",
    );
    expect(view.queryByText(/Confirme até/)).toBeNull();
  });
});

describe("pictures of a received budget", () => {
  // Based on the full record, so one usable picture is already listed; the javascript: one does
  // not count against the limit of three.
  const received = { ...DETAIL, orc_id: 55, orc_status: 0 };
  // Lets promises that are already pending run to their end and applies the drawing. Work that
  // starts a further round of promises may need it twice.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it("Adicionar imagens sends each picture with the budget's number and the patient's token, up to the limit", async () => {
    const device = platform as FakePlatform;
    // The upload takes its token and patient number from the stored user, so this comes before the
    // screen is opened.
    await storageService.create("user", true, { cli_token: "token-9", cli_id: 12 });
    show(received);
    expect(view.getByText("Adicionar imagens")).toBeTruthy();
    // The fake library answers from this queue, so the result has to be there before the click.
    device.library.results.push(made(["file:///x.jpg"]));
    fireEvent.click(view.getByRole("button", { name: "Escolher imagem da galeria" }));
    await settle();
    // The limit handed to the library is the room left: three minus the one picture listed.
    expect(device.library.calls).toEqual([{ quality: 40, width: 800, limit: 2 }]);
    // The fields are ordered pairs of strings: the stored number 12 and the budget number 55 both
    // leave as text.
    expect(device.upload.uploads.map((upload) => upload.params)).toEqual([
      [
        ["cli_token", "token-9"],
        ["cli_id", "12"],
        ["orc_id", "55"],
        ["client_id", kelconfig.client_id],
      ],
    ]);
    expect(view.getByRole("status").textContent).toBe("Enviando imagens (1 de 1)…");
    // One listed, one added: one more fits.
    device.camera.results.push({ location: "file:///y.jpg" });
    fireEvent.click(view.getByRole("button", { name: "Tirar foto com a câmera" }));
    await settle();
    // One listed and two on their way make three, so the offer disappears before either upload is
    // answered.
    expect(view.queryByText("Adicionar imagens")).toBeNull();
    // Refuses the first upload while the second is still open. The failure text and the retry
    // button appear without waiting for the other.
    device.upload.answer(0, { status: 413, body: "" });
    await settle();
    expect(view.getByRole("status").textContent).toContain("Falha ao enviar imagens");
    fireEvent.click(view.getByRole("button", { name: "Tentar novamente" }));
    await settle();
    // One at a time after a failure: the refused picture goes again once the other has arrived.
    expect(device.upload.uploads).toHaveLength(2);
    device.upload.answer(1, { status: 200, body: "{}" });
    await settle();
    // A picture that arrived still counts against the limit.
    expect(view.queryByText("Adicionar imagens")).toBeNull();
    // The third upload has to repeat the first one's file name, which shows that the refused
    // picture was sent again and not a new one.
    expect(device.upload.uploads.map((upload) => upload.fileName)).toEqual([
      ...device.upload.uploads.slice(0, 2).map((upload) => upload.fileName),
      device.upload.uploads[0]?.fileName,
    ]);
  });

  it("lists the pictures from the back-end once the last one on its way has arrived", async () => {
    const device = platform as FakePlatform;
    await storageService.create("user", true, { cli_token: "token-9", cli_id: 12 });
    const url = "http://localhost:8787/soa/images/a.jpg";
    // The answer differs from the opened record by its one picture, so a listed picture can only
    // come from this call.
    const get = vi
      .spyOn(orcService, "get")
      .mockResolvedValue({ ...received, orc_id: 58, orc_image: [{ orc_image_url: url }] });
    show({ ...received, orc_id: 58, orc_image: [] });
    fireEvent.click(heading("Formulário do pedido"));
    const listed = () =>
      [...section("Formulário do pedido").querySelectorAll("img")].map((img) => img.src);
    device.library.results.push(made(["file:///z.jpg"]));
    fireEvent.click(view.getByRole("button", { name: "Escolher imagem da galeria" }));
    await settle();
    // While the picture is still on its way the budget is not read again.
    expect(get).not.toHaveBeenCalled();
    // Answers the newest upload, whatever its position in the fake's list.
    device.upload.answer(device.upload.uploads.length - 1, { status: 200, body: "{}" });
    await settle();
    // The first round handles the finished upload and the second the budget read after it.
    await settle();
    // Looks at the first argument alone and allows further fields in it.
    expect(get.mock.lastCall?.[0]).toMatchObject({ cli_token: "token-9", orc_id: 58 });
    expect(listed()).toEqual([url]);
  });

  it("the library takes a PDF's pages as the send form does: as many as fit, sent unjudged", async () => {
    const device = platform as FakePlatform;
    await storageService.create("user", true, { cli_token: "token-9", cli_id: 12 });
    // Would call every picture blurred, so a page that went through the check would be held back
    // and not sent.
    const check = vi.fn(async () => "blurred" as const);
    const ctrl = budgetDetailCtrl({ item: { ...received, orc_id: 59 } }, {}, check);
    render(<screen.View ctrl={ctrl} />);
    // Three pages for two free places: with one picture listed, the first two become Imagem 2 and
    // Imagem 3, and the third is left out with a message.
    const pages = ["p1", "p2", "p3"].map((location) => ({ location, page: true }));
    device.library.results.push(made([], { pictures: pages }));
    fireEvent.click(view.getByRole("button", { name: "Escolher imagem da galeria" }));
    await settle();
    await settle();
    expect(device.library.calls.at(-1)).toEqual({ quality: 40, width: 800, limit: 2 });
    expect(view.getAllByText(/^Imagem \d$/).map((el) => el.textContent)).toEqual([
      "Imagem 2",
      "Imagem 3",
    ]);
    expect(device.dialogs.open.map((dialog) => dialog.message)).toEqual([
      "Cabem no máximo 3 imagens por receita; as demais ficaram de fora.",
    ]);
    expect(check).not.toHaveBeenCalled();
    // Index 2 of the upload's fields is the budget number; both new uploads have to carry it.
    expect(device.upload.uploads.slice(-2).map((upload) => upload.params[2])).toEqual([
      ["orc_id", "59"],
      ["orc_id", "59"],
    ]);
  });

  // Adding pictures is offered in status 0. These cases cover a budget being worked on, a priced
  // one and a cancelled one.
  it.each([1, 2, 7])("a budget in status %i offers no more pictures", (status) => {
    show({ ...received, orc_status: status });
    expect(view.queryByText("Adicionar imagens")).toBeNull();
  });
});

describe("pictures added to a received budget, checked first", () => {
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const device = () => platform as FakePlatform;

  /** Opens a budget of its own with a check that warns of the first picture only. */
  async function openWarning(orc_id: number) {
    // Starts without pictures, so all three places are free and the added one is Imagem 1.
    const received = { ...DETAIL, orc_id, orc_status: 0, orc_image: [] };
    await storageService.create("user", true, { cli_token: "token-9", cli_id: 12 });
    // The count is read before it is raised, so the first check sees 0 and warns, and each later
    // one passes.
    let checked = 0;
    const ctrl = budgetDetailCtrl({ item: received }, {}, async () =>
      checked++ === 0 ? "blurred" : undefined,
    );
    render(<screen.View ctrl={ctrl} />);
    device().library.results.push(made(["file:///shaken.jpg"]));
    fireEvent.click(view.getByRole("button", { name: "Escolher imagem da galeria" }));
    // Two rounds: one for the library's answer, one for the check that follows it.
    await settle();
    await settle();
    return ctrl;
  }

  it("a warned picture waits at its row with its thumbnail; Manter sends it", async () => {
    await openWarning(56);
    expect(view.getByRole("status").textContent).toContain(
      "A foto parece tremida. A receita precisa estar legível.",
    );
    // The thumbnail comes from a blob address, so it shows the picture held on the device; nothing
    // has been uploaded yet.
    expect(
      view
        .getByRole("button", { name: "Ver Imagem 1 em tela cheia" })
        .querySelector("img")
        ?.getAttribute("src"),
    ).toMatch(/^blob:/);
    expect(device().upload.uploads).toHaveLength(0);
    // Accepting the warning releases the picture to the outbox, and the row loses both the warning
    // and its remove button.
    fireEvent.click(view.getByRole("button", { name: "Manter" }));
    await settle();
    expect(device().upload.uploads).toHaveLength(1);
    expect(view.queryByText(/A receita precisa estar legível/)).toBeNull();
    // Sent: it can no longer be taken back.
    expect(view.queryByRole("button", { name: "Remover Imagem 1" })).toBeNull();
  });

  it("Tirar outra asks the library again; only the new picture is sent, the warned one is dropped", async () => {
    await openWarning(57);
    // Notes the stored pictures before the retake, to check afterwards that the warned one has
    // been deleted from the store.
    const kept = [...device().pictures.kept.keys()];
    // The check passes this one, being the second it sees, so it is sent without a question.
    device().library.results.push(made(["file:///sharp.jpg"]));
    fireEvent.click(view.getByRole("button", { name: "Tirar outra" }));
    await settle();
    await settle();
    // The first request had room for three. The retake asks for one, since it replaces a single
    // picture, and goes to the library because the warned picture came from there.
    expect(device().library.calls.map((call) => call.limit)).toEqual([3, 1]);
    expect(device().camera.calls).toEqual([]);
    expect(device().upload.uploads).toHaveLength(1);
    expect(device().pictures.kept.has(kept[0] as string)).toBe(false);
    expect(view.getAllByText(/^Imagem \d$/).map((el) => el.textContent)).toEqual(["Imagem 1"]);
  });

  it("a warned picture still waiting when the detail is left goes as it is", async () => {
    const ctrl = await openWarning(58);
    // Disposing the controller is what leaving the screen amounts to here. The picture is sent
    // without an answer to the warning, so it is not lost.
    ctrl.dispose();
    await settle();
    expect(device().upload.uploads).toHaveLength(1);
  });
});

describe("pictures that failed", () => {
  it("Remover imagens não enviadas gives them up and makes room for others", async () => {
    const device = platform as FakePlatform;
    await device.pictures.write({ id: "p-77", data: new Uint8Array([7]) });
    await act(async () => {
      // The failure is made before the screen is opened, so the screen has to find it in the
      // outbox and not in anything it did itself.
      await outbox.add("77", [{ id: "p-77", fileName: "p-77.jpg" }], [["orc_id", "77"]]);
      device.upload.answer(0, { status: 415, body: "" });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Two listed pictures and the failed one fill the three places, so nothing can be added until
    // the failed one is given up.
    const listed = [1, 2].map((n) => ({
      orc_image_url: `http://localhost:8787/soa/images/${n}.jpg`,
    }));
    show({ ...DETAIL, orc_id: 77, orc_status: 0, orc_image: listed });
    expect(view.getByRole("status").textContent).toBe("Falha ao enviar imagens");
    expect(view.queryByText("Adicionar imagens")).toBeNull();
    // Giving up clears the failure text, brings the offer back with one free place, and deletes
    // the stored picture as well.
    await act(async () => {
      fireEvent.click(view.getByRole("button", { name: "Remover imagens não enviadas" }));
    });
    expect(view.queryByText("Falha ao enviar imagens")).toBeNull();
    expect(view.getByText("Adicionar imagens")).toBeTruthy();
    expect(device.pictures.kept.has("p-77")).toBe(false);
  });
});
