/*
 * Drives the send screen's controller from opening to leaving, with the device and its dialogs
 * replaced by fakes. A test queues what the camera, library, date picker or confirm will answer,
 * opens the screen through `openPhoto`, and calls the methods its controls would call. It then
 * reads the controller's signals, the dialogs raised, and the draft and pictures left in storage.
 * Picture and dialog work is asynchronous, so `settle` has to be awaited before its results are
 * read, while edits to the form show at once.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { kelconfig } from "../kel/config";
import { router } from "../kel/router";
import { made } from "../platform/fake/library";
import { loadDraft, saveDraft } from "../service/draft";
import { keepPicture, NOT_KEPT_TEXT } from "../service/pictures";
import { storageService } from "../service/storage";
import { DRAFT_DELAY } from "./formDraft";
import { defaultUser } from "./orcRecord";
import { CLEAR_QUESTION } from "./photoCtrl";
import { fake, keptFrom, openPhoto, RETURNING, settle, UNITS } from "./photoFixture";
import { photoPrerequisites } from "./prerequisites";

describe("opening the screen", () => {
  // `currentOrc` writes the empty record when there is none and otherwise returns what is stored.
  // The keys are compared as a list, so their order counts as well as their names.
  it("writes the 17 empty fields of the user record on the first visit, and keeps it afterwards", async () => {
    const first = await photoPrerequisites.currentOrc();
    expect(Object.keys(first)).toEqual([
      "client_id",
      "orc_title",
      "orc_note",
      "cli_cpf",
      "cli_birthday",
      "cli_email",
      "cli_name",
      "cli_token",
      "cli_phone",
      "cli_reg_id",
      "orc_delivery",
      "orc_affiliates",
      "orc_delivery_cep",
      "orc_delivery_city",
      "orc_delivery_state",
      "orc_delivery_neighborhood",
      "orc_delivery_street_and_number",
    ]);
    await expect(storageService.getDb("user")).resolves.toEqual(defaultUser());
    // Storing a different record tells a read from a rewrite: if `currentOrc` wrote the empty
    // fields on each visit, the patient's data would be gone here.
    await storageService.updateDb("user", RETURNING);
    await expect(photoPrerequisites.currentOrc()).resolves.toEqual(RETURNING);
  });

  it("when the store refuses the record, the screen does not open and the patient is taken home", async () => {
    // The first visit has to write the empty record, so a store that refuses writes makes the
    // prerequisite reject. Rejecting, rather than resolving with an unsaved record, is what the
    // screen's opening depends on.
    fake().storage.refuseWrites = true;
    const go = vi.spyOn(router, "go").mockImplementation(() => {});
    await expect(photoPrerequisites.currentOrc()).rejects.toBeDefined();
    expect(go).toHaveBeenLastCalledWith("/main");
    expect(fake().dialogs.open).toMatchObject([
      { kind: "alert", message: "Tente novamente mais tarde.", title: "Atenção" },
    ]);
  });

  it("first visit: full patient block, empty fields, today's birth date, nothing chosen", () => {
    const ctrl = openPhoto(defaultUser());
    expect(ctrl.loadLast).toBe(false);
    expect(ctrl.showUnitRow).toBe(true);
    // `shown` is handed to `map` unbound, which works because it reads the form through its
    // closure and not through `this`.
    expect(
      (["cli_name", "cli_gender", "orc_affiliates", "orc_delivery"] as const).map(ctrl.shown),
    ).toEqual(["", "", "", ""]);
    // The expected text is built from local date parts, as `birthDateText` does, with one added
    // because `getMonth` counts from zero.
    const today = new Date();
    expect(ctrl.birthDateText.value).toBe(
      `${String(today.getDate()).padStart(2, "0")}/${String(today.getMonth() + 1).padStart(2, "0")}/${today.getFullYear()}`,
    );
    expect(ctrl.preview.value).toEqual([]);
    expect(ctrl.canSend.value).toBe(false);
  });

  it("a returning patient opens with the section closed and no marker when every rule holds", () => {
    const ctrl = openPhoto(RETURNING);
    expect(ctrl.loadLast).toBe(true);
    // `patientOpen` starts false whatever the record holds; `loadLast`, true here because the
    // record carries a non-empty `cli_token`, is what marks the patient as returning.
    expect(ctrl.patientOpen.value).toBe(false);
    expect(ctrl.invalid.value).toBe(false);
    expect(ctrl.birthDateText.value).toBe("01/01/2015");
    // The record keeps numbers while `numbers` keeps the controls' text, so a stored 11 has to
    // come out as "11" on opening.
    expect(ctrl.numbers.value).toEqual({
      _ddd: { text: "11", bad: false },
      cli_phone: { text: "987654321", bad: false },
    });
    ctrl.togglePatient();
    expect(ctrl.patientOpen.value).toBe(true);
  });

  it("the marker follows the whole form, fields outside the section too, before any send", () => {
    const ctrl = openPhoto(RETURNING);
    // 91 characters is one past the limit and 90 is still accepted. `invalid` is computed from the
    // checks alone, whereas `messages` also waits for `sendTapped`, so the marker can be on while
    // the field's message list is empty.
    ctrl.setText("orc_title", "x".repeat(91));
    expect(ctrl.invalid.value).toBe(true);
    expect(ctrl.messages("orc_title")).toEqual([]);
    ctrl.setText("orc_title", "x".repeat(90));
    expect(ctrl.invalid.value).toBe(false);
  });

  // The row needs more than one unit. A single unit is put into the record by itself, here 7. With
  // no units, or an error object in place of the list, the record stays at 2, which matches
  // nothing offered, so the form is invalid although the patient sees no row to correct.
  it.each([
    { units: [{ affiliate_id: 7, affiliate_label: "Única" }], row: false, unit: 7, valid: true },
    { units: [], row: false, unit: 2, valid: false },
    { units: { error: "fora do ar" }, row: false, unit: 2, valid: false },
    { units: UNITS, row: true, unit: 2, valid: true },
  ])("units $units: row shown $row, unit $unit", ({ units, row, unit, valid }) => {
    const ctrl = openPhoto(RETURNING, units);
    expect(ctrl.showUnitRow).toBe(row);
    expect(ctrl.orc.value.orc_affiliates).toBe(unit);
    expect(ctrl.invalid.value).toBe(!valid);
  });
});

describe("editing", () => {
  it("shows the messages only from the first tap on Enviar on, and Não sends nothing", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const ctrl = openPhoto(defaultUser());
    expect(ctrl.messages("cli_name")).toEqual([]);
    // `send` sets `sendTapped` before it asks anything, so the messages already show while the
    // question is open, whatever the answer turns out to be.
    ctrl.send();
    expect(ctrl.messages("cli_name")).toEqual(["Digite o Nome."]);
    const confirm = fake().dialogs.last;
    expect(confirm).toMatchObject({
      kind: "confirm",
      message: "Todos os dados estão corretos?",
      title: "Atenção",
      buttons: ["Sim", "Não"],
    });
    // Buttons count from 1, so 2 is "Não". `shown` also counts closed dialogs; its length of one
    // below means that declining raised no further alert.
    confirm?.tap(2);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(fake().dialogs.shown).toHaveLength(1);
    // Three characters fall below the minimum of four, so the message changes from the missing
    // name to its length without another tap on "Enviar".
    ctrl.setText("cli_name", "Ana");
    expect(ctrl.messages("cli_name")).toEqual(["Nome deve conter entre 4 e 90 caracteres."]);
    ctrl.setText("cli_name", "Ana Lúcia");
    expect(ctrl.messages("cli_name")).toEqual([]);
  });

  it("number fields keep the number, and text that is no number breaks the rule silently", () => {
    const ctrl = openPhoto(RETURNING);
    ctrl.setNumber("_ddd", "21");
    expect(ctrl.orc.value._ddd).toBe(21);
    // `writeNumber` stores null for text that is no number but keeps "nove" in `numbers`. The
    // field breaks its rule without a message, and even `showsError` stays false until "Enviar" is
    // tapped.
    ctrl.setNumber("cli_phone", "nove");
    expect(ctrl.invalid.value).toBe(true);
    expect(ctrl.showsError("cli_phone")).toBe(false);
    ctrl.send();
    expect(ctrl.messages("cli_phone")).toEqual([]);
    expect([ctrl.showsError("cli_phone"), ctrl.showsError("_ddd")]).toEqual([true, false]);
    // An empty control leaves null in the record just as "nove" did. The rule tells them apart by
    // what `numbers` holds, and only the empty one has a message.
    ctrl.setNumber("cli_phone", "");
    expect(ctrl.messages("cli_phone")).toEqual(["Digite o Telefone."]);
  });

  // Only punctuation and spaces are dropped. A slash in the CPF or a letter O in the CEP stays in
  // the record, "13025-00O" becoming "1302500O", so a typing mistake is still there for the rules
  // to see. Number fields turn into numbers: "(11)" gives 11 and "9987-6" gives 99876.
  it.each([
    {
      typed: { cli_cpf: "529.982.247-25", orc_delivery_cep: "13025-000" },
      numbers: { _ddd: "(11)", cli_phone: "99876-5432" },
      kept: {
        cli_cpf: "52998224725",
        orc_delivery_cep: "13025000",
        _ddd: 11,
        cli_phone: 998765432,
      },
    },
    {
      typed: { cli_cpf: " 529 982 247 25 ", orc_delivery_cep: "13.025-000" },
      numbers: { _ddd: "19", cli_phone: "3232 1000" },
      kept: { cli_cpf: "52998224725", orc_delivery_cep: "13025000", _ddd: 19, cli_phone: 32321000 },
    },
    {
      typed: { cli_cpf: "529.982.247/25", orc_delivery_cep: "13025-00O" },
      numbers: { _ddd: "1", cli_phone: "9987-6" },
      kept: { cli_cpf: "529982247/25", orc_delivery_cep: "1302500O", _ddd: 1, cli_phone: 99876 },
    },
  ])("typed as $typed and $numbers, the record keeps $kept", ({ typed, numbers, kept }) => {
    const ctrl = openPhoto(RETURNING);
    ctrl.setText("cli_cpf", typed.cli_cpf);
    ctrl.setText("orc_delivery_cep", typed.orc_delivery_cep);
    // The DDD goes in before the telephone: with it filled, `setNumber` writes the telephone whole
    // and does not look for an area code in it.
    ctrl.setNumber("_ddd", numbers._ddd);
    ctrl.setNumber("cli_phone", numbers.cli_phone);
    const { cli_cpf, orc_delivery_cep, _ddd, cli_phone } = ctrl.orc.value;
    expect({ cli_cpf, orc_delivery_cep, _ddd, cli_phone }).toEqual(kept);
    // The controls keep showing what was typed.
    expect([ctrl.shown("cli_cpf"), ctrl.shown("orc_delivery_cep")]).toEqual([
      typed.cli_cpf,
      typed.orc_delivery_cep,
    ]);
    expect([ctrl.numbers.value._ddd.text, ctrl.numbers.value.cli_phone.text]).toEqual([
      numbers._ddd,
      numbers.cli_phone,
    ]);
  });

  // A DDD of blanks counts as empty. Eleven digits then split into 11 and 998765432, and a leading
  // +55 is dropped. With 21 already in place nothing is split, so the telephone keeps all eleven
  // digits as one number.
  it.each([
    { ddd: "", phone: "(11) 99876-5432", shown: ["11", "99876-5432"], kept: [11, 998765432] },
    { ddd: " ", phone: "11998765432", shown: ["11", "998765432"], kept: [11, 998765432] },
    { ddd: "", phone: "+55 19 3232-1000", shown: ["19", "3232-1000"], kept: [19, 32321000] },
    // Nine digits are the number alone; a DDD already typed is left as it is.
    { ddd: "", phone: "998765432", shown: ["", "998765432"], kept: [null, 998765432] },
    {
      ddd: "21",
      phone: "(11) 99876-5432",
      shown: ["21", "(11) 99876-5432"],
      kept: [21, 11998765432],
    },
  ])("DDD $ddd and Telefone $phone show $shown", ({ ddd, phone, shown, kept }) => {
    const ctrl = openPhoto(RETURNING);
    // The returning patient's record already has a DDD, so it must be overwritten first; otherwise
    // the telephone would never be split.
    ctrl.setNumber("_ddd", ddd);
    ctrl.setNumber("cli_phone", phone);
    expect([ctrl.numbers.value._ddd.text, ctrl.numbers.value.cli_phone.text]).toEqual(shown);
    expect([ctrl.orc.value._ddd, ctrl.orc.value.cli_phone]).toEqual(kept);
  });

  it("after Formulário inválido. the first field in error takes the focus, its section opened", async () => {
    const ctrl = openPhoto(RETURNING);
    // Two fields are in error. The CPF comes before the title in `SCREEN_ORDER`, so it should win
    // the focus although the title was changed last.
    ctrl.setText("cli_cpf", "529.982");
    ctrl.setText("orc_title", "x".repeat(91));
    ctrl.send();
    fake().dialogs.last?.tap(1);
    await settle();
    const alert = fake().dialogs.last;
    expect(alert).toMatchObject({ kind: "alert", message: "Formulário inválido." });
    // The focus request waits until the alert is closed; before that the dialog is still in front
    // of the form.
    expect(ctrl.focusRequest.value).toBeNull();
    alert?.tap(1);
    await settle();
    // The CPF is one of the patient fields, and for a returning patient that section starts
    // closed, so it has to be opened for the control to be reachable.
    expect(ctrl.patientOpen.value).toBe(true);
    expect(ctrl.focusRequest.value).toEqual({ id: "cli_cpf" });
  });

  it("choices keep the offered value; a value matching nothing shows blank", () => {
    const ctrl = openPhoto({ ...RETURNING, orc_affiliates: 9, orc_delivery: 5 });
    expect([ctrl.shown("orc_affiliates"), ctrl.shown("orc_delivery")]).toEqual(["", ""]);
    // Controls hand over text, and `choose` finds the offered value whose text matches and stores
    // that value itself: "1" becomes the number 1. Gender is different and stays the string "1".
    ctrl.setUnit("1");
    ctrl.setDelivery("1");
    expect([ctrl.orc.value.orc_affiliates, ctrl.orc.value.orc_delivery]).toEqual([1, 1]);
    ctrl.setGender("1");
    expect(ctrl.orc.value.cli_gender).toBe("1");
  });

  // `showAddress` follows the chosen option's own `form` flag: option 1 has it, option 2 does not,
  // and an empty choice matches no option. It is only computed from the record, so hiding the
  // block erases no address field.
  it("the address block shows for delivery only, and hiding it keeps what was typed", () => {
    const ctrl = openPhoto(RETURNING);
    expect(ctrl.showAddress.value).toBe(false);
    ctrl.setDelivery("1");
    expect(ctrl.showAddress.value).toBe(true);
    ctrl.setText("orc_delivery_city", "Campinas");
    ctrl.setDelivery("2");
    expect(ctrl.showAddress.value).toBe(false);
    ctrl.setDelivery("");
    expect(ctrl.showAddress.value).toBe(false);
    ctrl.setDelivery("1");
    expect(ctrl.shown("orc_delivery_city")).toBe("Campinas");
  });
});

describe("pictures", () => {
  it("asks the camera and the library for pictures at quality 40 and 800 px, up to the limit", async () => {
    const { camera, library } = fake();
    camera.results.push({ location: "file:///a.jpg" });
    // One queued result answers one call, which is why the library gets two entries for its two
    // `getFile` calls.
    library.results.push(made(["file:///b.jpg"]), made(["file:///c.jpg"]));
    const ctrl = openPhoto(RETURNING);
    ctrl.getImage();
    await settle();
    ctrl.getFile();
    await settle();
    ctrl.getFile();
    await settle();
    expect(camera.calls).toEqual([{ source: "camera", quality: 40, width: 800 }]);
    // The limit passed to the library is the room left: 3 less the one photograph gives 2, then 3
    // less two pictures gives 1. Each `settle` above lets a picture join the list before the next
    // call counts it.
    expect(library.calls).toEqual([
      { quality: 40, width: 800, limit: 2 },
      { quality: 40, width: 800, limit: 1 },
    ]);
    expect(ctrl.preview.value.map(keptFrom)).toEqual([
      "file:///a.jpg",
      "file:///b.jpg",
      "file:///c.jpg",
    ]);
    // The preview points at the copy kept on the device, not at the location the picker returned.
    expect(ctrl.preview.value.map((p) => p.uri)).toEqual(
      ctrl.preview.value.map((p) => `kept:${p.id}`),
    );
    expect(kelconfig.config.maxImageFiles).toBe(3);
    expect(ctrl.canAddPictures.value).toBe(false);
    expect(ctrl.canSend.value).toBe(true);
    // The picture is taken from the list before its removal, because its id is needed afterwards
    // to look it up in the store. The list shrinks at once; the kept copy is looked for only after
    // `settle`.
    const [removed] = ctrl.preview.value;
    ctrl.imgRemove(0);
    expect(ctrl.preview.value.map(keptFrom)).toEqual(["file:///b.jpg", "file:///c.jpg"]);
    expect(ctrl.canAddPictures.value).toBe(true);
    await settle();
    expect(fake().pictures.kept.has(removed?.id ?? "")).toBe(false);
  });

  it("a failed or cancelled picker says Tente novamente; an unknown location adds nothing, silently", async () => {
    const { camera, library, files, dialogs } = fake();
    camera.results.push({ failure: "User cancelled photos app" });
    library.results.push(made(["blob:x"]));
    files.unknown.add("blob:x");
    const ctrl = openPhoto(RETURNING);
    ctrl.getImage();
    await settle();
    expect(dialogs.open).toMatchObject([
      { kind: "alert", message: "Tente novamente", title: "Atenção", buttons: ["Ok"] },
    ]);
    ctrl.getFile();
    await settle();
    expect(ctrl.preview.value).toEqual([]);
    // The one dialog is the camera's alert from before, so the unknown location has raised none of
    // its own.
    expect(dialogs.shown).toHaveLength(1);
  });

  const LEFT_OUT = "Cabem no máximo 3 imagens por receita; as demais ficaram de fora.";
  // Pages are taken in order until three are held, and the rest bring the limit message. A file
  // that cannot be read costs only itself: "a" is still added, with an alert.
  it.each([
    { case: "a two-page PDF", result: made(["p1", "p2"]), rows: ["p1", "p2"], alert: undefined },
    {
      case: "a PDF with more pages than fit",
      result: made(["p1", "p2", "p3", "p4"]),
      rows: ["p1", "p2", "p3"],
      alert: LEFT_OUT,
    },
    {
      case: "a share with a file that cannot be read",
      result: made(["a"], { unreadable: true }),
      rows: ["a"],
      alert: "Tente novamente",
    },
    {
      case: "a PDF that cannot be read",
      result: { failure: "bad PDF" },
      rows: [],
      alert: "Tente novamente",
    },
  ])("the library: $case", async ({ result, rows, alert }) => {
    const { library, dialogs } = fake();
    library.results.push(result);
    const ctrl = openPhoto(RETURNING);
    ctrl.getFile();
    await settle();
    expect(ctrl.preview.value.map(keptFrom)).toEqual(rows);
    expect(dialogs.open.map((d) => d.message)).toEqual(alert ? [alert] : []);
  });

  it("files shared into the app wait for Adicionar, up to the limit, with the limit message", async () => {
    const { shared, dialogs } = fake();
    // The share arrives before the screen opens, so the controller has to find it waiting on
    // opening.
    shared.share(made(["s1", "s2", "s3", "s4"]));
    dialogs.confirmAnswers.push(1);
    const ctrl = openPhoto(RETURNING);
    await settle();
    expect(dialogs.shown[0]).toMatchObject({
      kind: "confirm",
      message: "Recebemos 4 arquivo(s) compartilhado(s). Adicionar à receita?",
      buttons: ["Adicionar", "Descartar"],
    });
    await settle();
    expect(ctrl.preview.value.map(keptFrom)).toEqual(["s1", "s2", "s3"]);
    expect(dialogs.open.map((d) => d.message)).toEqual([LEFT_OUT]);
    // After `dispose` a new share must not be taken by a screen that has been left, so the count
    // of calls stays at one.
    ctrl.dispose();
    shared.share(made(["later"]));
    await settle();
    expect(shared.calls).toHaveLength(1);
  });

  // One picture held plus two shared makes exactly three, which fits without a message. With three
  // held, accepting adds nothing and only the limit message shows; discarding says nothing at all.
  it.each([
    { held: 0, answer: 2, added: [], said: [] },
    { held: 1, answer: 1, added: ["s1", "s2"], said: [] },
    { held: 3, answer: 1, added: [], said: [LEFT_OUT] },
  ])(
    "a share of two into a form holding $held, answered $answer, adds $added",
    async ({ held, answer, added, said }) => {
      const { shared, dialogs, camera } = fake();
      const ctrl = openPhoto(RETURNING);
      for (let i = 0; i < held; i++) {
        camera.results.push({ location: `file:///own-${i}.jpg` });
        ctrl.getImage();
      }
      await settle();
      dialogs.confirmAnswers.push(answer);
      shared.share(made(["s1", "s2"]));
      await settle();
      await settle();
      const own = Array.from({ length: held }, (_, i) => `file:///own-${i}.jpg`);
      expect(ctrl.preview.value.map(keptFrom)).toEqual([...own, ...added]);
      expect(dialogs.open.map((d) => d.message)).toEqual(said);
      // Nothing waits that was not taken.
      expect((await shared.waiting()).files).toBe(0);
      // The device store holds just the pictures in the list, so shared files that were declined
      // or did not fit leave no copy behind.
      expect(fake().pictures.kept.size).toBe(held + added.length);
    },
  );

  it("a photograph handed back after Android stopped the app joins the list, until it is full", async () => {
    const camera = fake().camera;
    // The photograph is handed back before the controller exists, so it has to be picked up on
    // opening, without a tap on the camera.
    camera.restore({ location: "file:///restored.jpg" });
    const ctrl = openPhoto(RETURNING);
    await settle();
    expect(ctrl.preview.value.map(keptFrom)).toEqual(["file:///restored.jpg"]);
    ctrl.dispose();
    camera.restore({ location: "file:///later.jpg" });
    await settle();
    expect(ctrl.preview.value).toHaveLength(1);
  });
});

describe("pictures kept on the device", () => {
  it("keeps a photograph without its metadata", async () => {
    const picture = new Uint8Array(readFileSync("common/testdata/gradient-8x8.jpg"));
    // A JPEG metadata segment: marker, length, then content. The length 0x0c is 12, its own two
    // bytes plus the ten of the text. It is inserted after the file's two-byte start marker, where
    // such a segment belongs.
    const gps = [0xff, 0xe1, 0x00, 0x0c, ...new TextEncoder().encode("Exif\0\0GPS\0")];
    const withGps = new Uint8Array([...picture.subarray(0, 2), ...gps, ...picture.subarray(2)]);
    fake().files.contents.set("file:///gps.jpg", withGps);
    fake().camera.results.push({ location: "file:///gps.jpg" });
    const ctrl = openPhoto(RETURNING);
    ctrl.getImage();
    await settle();
    const [kept] = ctrl.preview.value;
    // Comparing with the original bytes shows more than a missing segment: the image data must
    // come through unchanged, not encoded again.
    expect(fake().pictures.kept.get(kept?.id ?? "")).toEqual(picture);
  });

  it("a picture the device cannot keep is not added, and the patient is told", async () => {
    fake().pictures.refuseWrites = true;
    fake().camera.results.push({ location: "file:///a.jpg" });
    const ctrl = openPhoto(RETURNING);
    ctrl.getImage();
    await settle();
    expect(ctrl.preview.value).toEqual([]);
    expect(fake().dialogs.shown).toMatchObject([{ kind: "alert", message: NOT_KEPT_TEXT }]);
  });

  it("a draft opens with its form and pictures; removing its last picture keeps the form", async () => {
    // The pictures are kept on the device first, because a draft refers to kept pictures and not
    // to the locations they came from.
    const pictures = [await keepPicture("file:///a.jpg"), await keepPicture("file:///b.jpg")];
    await saveDraft({ ...RETURNING, orc_title: "Rascunho", cli_name: "Bia Reis" }, pictures);
    const ctrl = openPhoto(RETURNING, UNITS, "reg-1", undefined, await loadDraft());
    expect(ctrl.orc.value).toMatchObject({ orc_title: "Rascunho", cli_name: "Bia Reis" });
    expect(ctrl.preview.value.map(keptFrom)).toEqual(["file:///a.jpg", "file:///b.jpg"]);
    // The last one goes first so that the other keeps index 0. The stored draft has to follow each
    // removal without the screen being left, and an empty picture list must not delete the form
    // with it.
    ctrl.imgRemove(1);
    await settle();
    expect((await loadDraft())?.pictures.map(keptFrom)).toEqual(["file:///a.jpg"]);
    ctrl.imgRemove(0);
    await settle();
    await expect(loadDraft()).resolves.toMatchObject({
      orc: { orc_title: "Rascunho", cli_name: "Bia Reis" },
      pictures: [],
    });
    expect(fake().pictures.kept.size).toBe(0);
  });
});

describe("birth date", () => {
  it("the picker starts at the birth date; a date sets it, Limpar clears it, Cancelar keeps it", async () => {
    const picker = fake().datePicker;
    const ctrl = openPhoto(RETURNING);
    // Months count from zero in `Date`, so 4 is May and the text becomes "17/05/1990".
    picker.results.push({ outcome: "date", date: new Date(1990, 4, 17) });
    ctrl.showTheDate();
    await settle();
    expect(picker.calls[0]).toMatchObject({
      doneLabel: "Confirmar",
      cancelLabel: "Cancelar",
      clearLabel: "Limpar",
    });
    const start = picker.calls[0]?.date;
    expect([start?.getFullYear(), start?.getMonth(), start?.getDate()]).toEqual([2015, 0, 1]);
    expect(ctrl.birthDateText.value).toBe("17/05/1990");

    picker.results.push({ outcome: "cancelled" });
    ctrl.showTheDate();
    await settle();
    expect(ctrl.birthDateText.value).toBe("17/05/1990");

    // Clearing leaves `_cli_birthday` undefined, which gives an empty text and breaks the rule,
    // unlike cancelling, which changes nothing.
    picker.results.push({ outcome: "cleared" });
    ctrl.showTheDate();
    await settle();
    expect(ctrl.birthDateText.value).toBe("");
    expect(ctrl.invalid.value).toBe(true);
    ctrl.send();
    expect(ctrl.messages("_cli_birthday")).toEqual([
      "Nascimento é obrigatório, escolha uma data válida",
    ]);

    // No result is queued for this fourth call, as only its starting date matters: without a birth
    // date the picker falls back to today.
    ctrl.showTheDate();
    await settle();
    const restart = picker.calls[3]?.date;
    expect(restart?.toDateString()).toBe(new Date().toDateString());
  });
});

describe("the draft as the patient types", () => {
  it("is written a moment after the last change, and at once when the screen is left", async () => {
    // The fake clock must be in place before the screen opens, so that the draft's timer runs on
    // it.
    vi.useFakeTimers();
    try {
      const ctrl = openPhoto(RETURNING);
      await vi.advanceTimersByTimeAsync(1000);
      // Opening the screen writes no draft by itself; it takes a change.
      await expect(loadDraft()).resolves.toBeUndefined();
      ctrl.setText("orc_note", "Sem");
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY - 1);
      // This change comes 1 ms before the first would have been written and starts the wait again.
      // Another `DRAFT_DELAY - 1` still leaves nothing stored, and the last millisecond writes the
      // newer text.
      ctrl.setText("orc_note", "Sem açúcar");
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY - 1);
      await expect(loadDraft()).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect((await loadDraft())?.orc).toMatchObject({ orc_note: "Sem açúcar" });

      fake().camera.results.push({ location: "file:///data/cache/picture-1.jpeg" });
      ctrl.getImage();
      ctrl.setText("orc_title", "Xarope");
      // Advancing by zero lets the photograph join the list without bringing the draft's delay to
      // its end, so the draft read below depends on the flush in `dispose`.
      await vi.advanceTimersByTimeAsync(0);
      ctrl.dispose();
      const draft = await loadDraft();
      expect(draft?.orc).toMatchObject({ orc_note: "Sem açúcar", orc_title: "Xarope" });
      expect(draft?.pictures.map(keptFrom)).toEqual(["file:///data/cache/picture-1.jpeg"]);
      // The screen opens again on it.
      const again = openPhoto(RETURNING, UNITS, "reg-1", undefined, draft);
      expect(again.orc.value).toMatchObject({ orc_note: "Sem açúcar", orc_title: "Xarope" });
      expect(again.preview.value).toHaveLength(1);
    } finally {
      // Real timers come back even when an expectation fails, or the fake clock would stay on for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it("Limpar formulário asks first; Sim drops the draft and its pictures and starts again", async () => {
    const ctrl = openPhoto(RETURNING);
    fake().camera.results.push({ location: "file:///data/cache/picture-1.jpeg" });
    ctrl.getImage();
    ctrl.setText("cli_name", "Outra Pessoa");
    await settle();
    ctrl.dispose();
    const draft = await loadDraft();
    const form = openPhoto(RETURNING, UNITS, "reg-1", undefined, draft);
    // The answers are used in order: the first `clearForm` gets "Não" and must leave everything as
    // it was, the second gets "Sim".
    fake().dialogs.confirmAnswers.push(2, 1);
    form.clearForm();
    await settle();
    expect(fake().dialogs.shown.at(-1)).toMatchObject({ kind: "confirm", message: CLEAR_QUESTION });
    expect(form.orc.value.cli_name).toBe("Outra Pessoa");
    expect(form.preview.value).toHaveLength(1);
    form.clearForm();
    await settle();
    await settle();
    expect(form.preview.value).toEqual([]);
    // The form restarts from the patient's last data, not from the draft it was opened with, so
    // the name typed earlier is gone.
    expect(form.orc.value.cli_name).toBe(RETURNING.cli_name);
    // Drafting is stopped before the draft is cleared; a write still waiting could otherwise bring
    // the discarded form back.
    await expect(loadDraft()).resolves.toBeUndefined();
    expect(fake().pictures.kept.size).toBe(0);
    // Typing again drafts again.
    form.setText("orc_note", "Nova");
    // Clearing starts a new `keepDraft` once the form is reset. Leaving the screen flushes that
    // one, so the note is stored without waiting for the delay.
    form.dispose();
    expect((await loadDraft())?.orc).toMatchObject({ orc_note: "Nova" });
  });
});
