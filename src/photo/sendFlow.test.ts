/*
 * Runs whole sends through the photo screen's controller and checks what leaves the device, what
 * is stored and where the patient ends up. Fetch is replaced by stubs that log each request's URL
 * and body, and router moves are recorded instead of made, so tests compare those logs with the
 * dialogs shown and the stored user record. Order matters: the back-end's reply, the camera's
 * results and the answer to the confirmation are prepared before the action that uses them, and
 * the flow then gets time to finish, by settling or by advancing fake timers. The request log, the
 * router spy and the default accepting reply are renewed before each test.
 */
import { URLSearchParams } from "node:url";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { kelconfig } from "../kel/config";
import { NO_CONNECTION_MESSAGE } from "../kel/offline";
import { router } from "../kel/router";
import { alert, regId, xhrLoading, xhrLoadingLabel } from "../kel/state";
import { loadDraft } from "../service/draft";
import { storageService } from "../service/storage";
import type { StoredUser } from "./orcRecord";
import type { PhotoCtrl } from "./photoCtrl";
import { fake, openPhoto, RETURNING, settle } from "./photoFixture";
import { NOT_KEPT } from "./sendFlow";

/**
 * With a record under `data` and no `error` key, `saveOutcome` reads this as a created budget. The
 * token and `cli_id` go into the form and the stored record; all three values come back as text in
 * the upload parameters.
 */
const ACCEPTED = { data: { cli_token: "token-2", cli_id: 41, orc_id: 900 } };
/**
 * A complete address that passes every check of `addressProblem`, so a test can spoil one field
 * and know which message comes first. Its keys also serve as the list of the five address fields.
 */
const ADDRESS = {
  orc_delivery_state: "SP",
  orc_delivery_city: "Campinas",
  orc_delivery_neighborhood: "Cambuí",
  orc_delivery_cep: "13025002",
  orc_delivery_street_and_number: "Rua Coronel Quirino, 100",
};

/**
 * Filled by the fetch stubs in the order of the calls, and covering every service, so tests pick
 * out the budget request by the end of its URL.
 */
let requests: { url: string; body: string }[];
let go: MockInstance<typeof router.go>;

/** The back-end answers every request with this reply. */
function answer(reply: unknown, status = 200): void {
  answerText(JSON.stringify(reply), status);
}

/** The back-end answers every request with this body. */
function answerText(body: string, status = 200): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // The text form of the body lets `saveBody` parse it back into fields.
      requests.push({ url, body: String(init.body) });
      // A new Response for each call, because a response body can be read only once.
      return new Response(body, { status });
    }),
  );
}

// Success is the default. A test that needs another reply calls `answer` or `answerText` itself
// before sending, which replaces this stub.
beforeEach(() => {
  requests = [];
  go = vi.spyOn(router, "go").mockImplementation(() => {});
  answer(ACCEPTED);
});

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
  // Some tests fake the timers or the date; later tests need the real ones again.
  vi.useRealTimers();
});

/** Opens the screen with pictures attached. */
async function withPictures(stored: StoredUser, count = 1): Promise<PhotoCtrl> {
  const ctrl = openPhoto(stored);
  for (let i = 1; i <= count; i++) {
    // Each result is queued before the call that takes it, so `count` 3 attaches picture-1,
    // picture-2 and picture-3.
    fake().camera.results.push({ location: `file:///data/cache/picture-${i}.jpeg` });
    ctrl.getImage();
  }
  await settle();
  return ctrl;
}

/** Taps Enviar and answers Sim, then lets the flow run. */
async function sendConfirmed(ctrl: PhotoCtrl): Promise<void> {
  // The answer must be waiting before `send` opens the question; 1 stands for the first button,
  // Sim.
  fake().dialogs.confirmAnswers.push(1);
  ctrl.send();
  // `uploadImages` sets its zero-delay timer only after the save has been answered, so a second
  // round covers work that was first queued during the first.
  await settle();
  await settle();
}

/**
 * Gives the first budget request's fields, or undefined when none was made. Callers fall back to
 * an empty list, so a missing request shows up as a failed expectation on the fields.
 */
const saveBody = () => {
  const save = requests.find((r) => r.url.endsWith("soa/services/newOrc"));
  return save ? new URLSearchParams(save.body) : undefined;
};
/**
 * The send question is left out, as every send shows it. Dialogs that were closed stay in the
 * list, so index 1 is the one that followed the first.
 */
const alerts = () => fake().dialogs.shown.filter((d) => d.kind !== "confirm");
const stored = () => storageService.getDb<StoredUser>("user");

describe("checks before sending", () => {
  it.each([
    { change: (c: PhotoCtrl) => c.setText("cli_name", ""), message: "Formulário inválido." },
    {
      // Ten digits without the punctuation, one short of a CPF, so the field rule already fails
      // and the form counts as invalid.
      change: (c: PhotoCtrl) => c.setText("cli_cpf", "123.456.789-0"),
      message: "Formulário inválido.",
    },
    {
      // Eleven digits satisfy the field rule, but the check digits for 123456789 are 09, not 00.
      // This reaches the separate `cpf` test in `doSend`, which has its own message.
      change: (c: PhotoCtrl) => c.setText("cli_cpf", "12345678900"),
      message: "O CPF digitado é inválido",
    },
    { change: (c: PhotoCtrl) => c.setDelivery("1"), message: "Selecione um estado" },
    {
      // The whole address is filled in first, then the CEP is replaced by one with seven digits.
      // State, city and neighbourhood pass, so the CEP is the first check to fail.
      change: (c: PhotoCtrl) => {
        c.setDelivery("1");
        for (const [field, value] of Object.entries(ADDRESS)) {
          c.setText(field as keyof typeof ADDRESS, value);
        }
        c.setText("orc_delivery_cep", "13025-02");
      },
      message: "CEP deve conter 8 caracteres, apenas números",
    },
    {
      // Clearing the picker leaves the form without a birth date, and the rule needs a Date. The
      // returned promise is awaited by the test, so the form has changed before the send.
      change: (c: PhotoCtrl) => {
        fake().datePicker.results.push({ outcome: "cleared" });
        c.showTheDate();
        return settle();
      },
      message: "Formulário inválido.",
    },
  ])("stops with $message, sending and storing nothing", async ({ change, message }) => {
    const ctrl = await withPictures(RETURNING);
    await change(ctrl);
    await sendConfirmed(ctrl);
    // Matching against a one-element list also proves that no second alert appeared.
    expect(alerts()).toMatchObject([{ kind: "alert", message, title: "Atenção", buttons: ["Ok"] }]);
    // `doSend` returns at a broken check before it shows the overlay, writes the draft or asks for
    // the budget.
    expect(requests).toEqual([]);
    expect(xhrLoading.value).toBe(false);
    await expect(stored()).resolves.toEqual(RETURNING);
    expect(ctrl.preview.value).toHaveLength(1);
  });
});

describe("a pharmacy that lists pick-up first", () => {
  let deliveries: typeof kelconfig.deliveries;
  beforeEach(() => {
    // The configuration object is shared by the modules that import it, so the original list is
    // kept here and put back after each test.
    deliveries = kelconfig.deliveries;
    Object.assign(kelconfig, {
      deliveries: [
        { label: "Retirar na farmácia", value: 1, form: false },
        { label: "Motoboy", value: 2, form: true },
      ],
    });
  });
  afterEach(() => Object.assign(kelconfig, { deliveries }));

  // Here value 2 has `form: true`, while elsewhere in these tests value 1 asks for the address.
  // The `form` flag has to decide, not the number.
  it("asks the address of the option that shows it, whatever its number", async () => {
    const ctrl = await withPictures(RETURNING);
    ctrl.setDelivery("2");
    await sendConfirmed(ctrl);
    expect(alerts()).toMatchObject([{ message: "Selecione um estado" }]);
    expect(requests).toEqual([]);
  });

  it("sends option 1 without an address: none is asked, none is sent", async () => {
    // The stored record brings a full address, so its absence from the request shows that `doSend`
    // removed it, not that it was never there.
    const ctrl = await withPictures({ ...RETURNING, ...ADDRESS });
    ctrl.setDelivery("1");
    await sendConfirmed(ctrl);
    expect(alerts()).toEqual([]);
    const body = Object.fromEntries(saveBody() ?? []);
    expect(body.orc_delivery).toBe("1");
    expect(body.orc_delivery_state).toBeUndefined();
  });
});

describe("the budget request", () => {
  it("carries the fields in the form's order, the area code with the number, no token as null", async () => {
    const ctrl = await withPictures({ ...RETURNING, cli_token: undefined, ...ADDRESS });
    ctrl.setDelivery("1");
    await sendConfirmed(ctrl);
    const body = saveBody();
    // Comparing the key list as an array checks the order as well as the presence of each field.
    expect([...(body?.keys() ?? [])]).toEqual([
      "client_id",
      "orc_title",
      "cli_cpf",
      "cli_gender",
      "orc_note",
      "cli_birthday",
      "_cli_birthday",
      "cli_email",
      "cli_name",
      "cli_token",
      "_ddd",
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
    // `doSend` builds the telephone for the request from `_ddd` 11 and the number 987654321,
    // giving "(11)987654321", while `_ddd` is still sent as a field of its own.
    expect(Object.fromEntries(body ?? [])).toMatchObject({
      client_id: kelconfig.client_id,
      cli_token: "null",
      _ddd: "11",
      cli_phone: "(11)987654321",
      cli_reg_id: "reg-1",
      orc_delivery: "1",
      orc_affiliates: "2",
      orc_delivery_city: "Campinas",
    });
    // Only the request carries the area code: the form and the stored record keep the number.
    expect(ctrl.orc.value.cli_phone).toBe(987654321);
    await expect(stored()).resolves.toMatchObject({ cli_phone: 987654321, _ddd: 11 });
  });

  it("sends CPF, CEP and telephone typed with their punctuation as digits, as before", async () => {
    const ctrl = await withPictures({ ...RETURNING, ...ADDRESS });
    ctrl.setDelivery("1");
    ctrl.setText("cli_cpf", "529.982.247-25");
    ctrl.setText("orc_delivery_cep", "13025-000");
    // With the area code emptied, the eleven digits typed in the telephone field are split: 19
    // goes to `_ddd` and 998765432 stays as the number.
    ctrl.setNumber("_ddd", "");
    ctrl.setNumber("cli_phone", "(19) 99876-5432");
    await sendConfirmed(ctrl);
    expect(alerts()).toEqual([]);
    expect(Object.fromEntries(saveBody() ?? [])).toMatchObject({
      cli_cpf: "52998224725",
      _ddd: "19",
      cli_phone: "(19)998765432",
      orc_delivery_cep: "13025000",
    });
    // CPF and CEP are kept as text, which preserves leading zeros, while the area code and
    // telephone are kept as numbers.
    await expect(stored()).resolves.toMatchObject({
      cli_cpf: "52998224725",
      _ddd: 19,
      cli_phone: 998765432,
      orc_delivery_cep: "13025000",
    });
  });

  // The times lie close to midnight and the zones far from UTC, where a conversion through UTC
  // would change the day. At 00:30 in Kiritimati, 14 hours ahead, UTC is still at 10:30 on the day
  // before; at 23:30 in Pago Pago, 11 hours behind, it is already 10:30 on the next.
  it.each([
    { zone: "America/Sao_Paulo", time: [0, 0, 1] },
    { zone: "America/Sao_Paulo", time: [23, 59, 59] },
    { zone: "Pacific/Kiritimati", time: [0, 30, 0] },
    { zone: "Pacific/Pago_Pago", time: [23, 30, 0] },
    { zone: "UTC", time: [12, 0, 0] },
  ])("sends the birth date as 2015-01-01 00:00:00 at $time in $zone", async ({ zone, time }) => {
    // The zone is set before the screen opens, so every date the form makes is in that zone.
    process.env.TZ = zone;
    // Only Date is faked; timers stay real, so the flow's zero-delay timers still fire.
    vi.useFakeTimers({ toFake: ["Date"] });
    const [h, m, s] = time as [number, number, number];
    vi.setSystemTime(new Date(2024, 6, 15, h, m, s));
    const ctrl = await withPictures(RETURNING);
    await sendConfirmed(ctrl);
    const body = saveBody();
    expect(body?.get("cli_birthday")).toBe("2015-01-01 00:00:00");
    // The form's own date travels as the platform's date text, at the time of day of the visit.
    expect(body?.get("_cli_birthday")).toBe(String(new Date(2015, 0, 1, h, m, s)));
  });

  it("a birth date chosen in the picker is sent by its calendar day", async () => {
    process.env.TZ = "Pacific/Kiritimati";
    const ctrl = await withPictures(RETURNING);
    // Month 4 is May. Midnight on 17 May in Kiritimati is 10:00 on 16 May in UTC, so reading the
    // UTC day would send the 16th.
    fake().datePicker.results.push({ outcome: "date", date: new Date(1990, 4, 17) });
    ctrl.showTheDate();
    await settle();
    await sendConfirmed(ctrl);
    expect(saveBody()?.get("cli_birthday")).toBe("1990-05-17 00:00:00");
  });

  it("pick-up drops the five address fields from what is sent and stored", async () => {
    const ctrl = await withPictures({ ...RETURNING, ...ADDRESS });
    await sendConfirmed(ctrl);
    const keys = [...(saveBody()?.keys() ?? [])];
    for (const field of Object.keys(ADDRESS)) expect(keys).not.toContain(field);
    const user = await stored();
    for (const field of Object.keys(ADDRESS)) expect(user).not.toHaveProperty(field);
    // The next visit starts with the address empty.
    const next = openPhoto(user);
    expect(Object.keys(ADDRESS).map((f) => next.shown(f as keyof typeof ADDRESS))).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
  });
});

describe("after the save", () => {
  it("stores the form with the new token, hands the pictures to the outbox, and opens the list", async () => {
    const ctrl = await withPictures(RETURNING, 3);
    const labels: string[] = [];
    // The fake's own method is taken before the spy replaces it; otherwise the spy would call
    // itself. Calling through keeps the fake's list of uploads filled.
    const start = fake().upload.upload.bind(fake().upload);
    vi.spyOn(fake().upload, "upload").mockImplementation((options) => {
      labels.push(xhrLoadingLabel.value, String(xhrLoading.value));
      return start(options);
    });
    await sendConfirmed(ctrl);
    await settle();
    // The first two entries come from the first upload. They show that the label was set before it
    // started and that the overlay was still up, since `uploadImages` hides it only after the
    // outbox has taken the pictures.
    expect(labels.slice(0, 2)).toEqual(["Encaminhando imagens 1 /3", "true"]);
    const uploads = fake().upload.uploads;
    // What is uploaded is the kept copy of each picture, found by its id, in the order of the
    // preview.
    expect(uploads.map((u) => u.fileUrl)).toEqual(ctrl.preview.value.map((p) => `kept:${p.id}`));
    expect(uploads[0]?.params).toEqual([
      ["cli_token", "token-2"],
      ["cli_id", "41"],
      ["orc_id", "900"],
      ["client_id", kelconfig.client_id],
    ]);
    const user = await stored();
    expect(Object.keys(user).slice(-1)).toEqual(["cli_id"]);
    expect(user).toMatchObject({
      cli_token: "token-2",
      cli_id: 41,
      cli_reg_id: "reg-1",
      cli_birthday: "2015-01-01 00:00:00",
      cli_name: "Ana Lúcia",
    });
    expect(xhrLoading.value).toBe(false);
    // A created budget leads straight to the list, with no move home before it.
    expect(go.mock.calls).toEqual([["/budget"]]);
    expect(alerts()).toEqual([]);
    // The budget is accepted: no draft is left.
    await expect(loadDraft()).resolves.toBeUndefined();
  });

  // `saveOutcome` looks for the presence of an `error` key, not its value. So `false` and `null`
  // are refusals too, and so is a reply that carries usable `data` beside the error.
  it.each([
    {
      reply: { error: "CPF recusado", data: ACCEPTED.data },
      text: '{"error":"CPF recusado","data":{"cli_token":"token-2","cli_id":41,"orc_id":900}}',
    },
    { reply: { error: false }, text: '{"error":false}' },
    { reply: { error: null }, text: '{"error":null}' },
  ])(
    "a refused budget $reply: the list opens behind the alert, then the reply as text",
    async ({ reply, text }) => {
      answer(reply);
      const ctrl = await withPictures(RETURNING);
      await sendConfirmed(ctrl);
      expect(xhrLoading.value).toBe(false);
      // The move to the list has already been made while the alert is still open; it does not wait
      // for the tap.
      expect(go.mock.calls).toEqual([["/budget"]]);
      const [alert] = alerts();
      expect(alert).toMatchObject({
        kind: "alert",
        message: "Tente novamente mais tarde.",
        open: true,
      });
      expect(alerts()).toHaveLength(1);
      // Closing the alert runs the callback that shows the back-end's reply as JSON text.
      alert?.tap();
      await settle();
      expect(alerts()[1]).toMatchObject({ kind: "plain", message: text });
      expect(fake().upload.uploads).toEqual([]);
      await expect(stored()).resolves.toEqual(RETURNING);
      await expectDraftOf(ctrl);
    },
  );

  // The back-end said yes but its reply cannot be read: the budget may exist, so the patient is
  // sent to look for it instead of being asked to try again.
  it.each([
    { name: "an HTML page", body: "<html><body>Aguarde</body></html>" },
    { name: "an empty body", body: "" },
    { name: "truncated JSON", body: '{"data":{"cli_token":"tok' },
    { name: "a list", body: "[]" },
    { name: "neither a refusal nor a token", body: '{"ok":true}' },
    { name: "data that is no record", body: '{"data":"criado"}' },
    { name: "a token that is no text", body: '{"data":{"cli_token":5,"cli_id":41}}' },
    { name: "an empty token", body: '{"data":{"cli_token":"","cli_id":41}}' },
  ])(
    "a save answered 200 with $name ends on the list, unconfirmed, and is not sent again",
    async ({ body }) => {
      answerText(body);
      const ctrl = await withPictures(RETURNING);
      await sendConfirmed(ctrl);
      expect(xhrLoading.value).toBe(false);
      // The send flow itself goes only to the budget list; the move home comes from the handling
      // of the failed reply. The order matters, because the last move decides where the patient
      // ends up.
      expect(go.mock.calls).toEqual([["/main"], ["/budget"]]);
      expect(alerts()).toMatchObject([
        {
          kind: "alert",
          title: "Atenção",
          message:
            "Não foi possível confirmar o envio. Verifique em Meus Orçamentos antes de enviar de novo.",
        },
      ]);
      // Unlike a refusal, closing this alert must not bring up a second dialog.
      alerts()[0]?.tap();
      await settle();
      expect(alerts()).toHaveLength(1);
      expect(fake().upload.uploads).toEqual([]);
      await expect(stored()).resolves.toEqual(RETURNING);
      expect(requests.filter((r) => r.url.endsWith("soa/services/newOrc"))).toHaveLength(1);
      // The budget may exist: the draft stays for the patient to decide.
      await expectDraftOf(ctrl);
    },
  );

  it.each([500, 0])(
    "a failed save (status %i) ends on the budget list, over the move home, keeping the draft",
    async (status) => {
      // Status 0 stands for no reply at all. A Response cannot be built with that status, so fetch
      // rejects with a TypeError, as it does on a network failure.
      if (status === 0) {
        vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
      } else {
        answer({ message: "erro" }, status);
      }
      const ctrl = await withPictures(RETURNING);
      await sendConfirmed(ctrl);
      expect(go.mock.calls).toEqual([["/main"], ["/budget"]]);
      // `notSaved` shows this alert after asking whether the device is connected, which it is
      // here.
      expect(alerts()).toMatchObject([{ kind: "alert", message: "Tente novamente mais tarde." }]);
      alerts()[0]?.tap();
      await settle();
      expect(alerts()).toHaveLength(1);
      expect(xhrLoading.value).toBe(false);
      expect(fake().upload.uploads).toEqual([]);
      await expect(stored()).resolves.toEqual(RETURNING);
      await expectDraftOf(ctrl);
    },
  );

  it("offline: only the connection message, for the home screen; the draft keeps everything", async () => {
    const ctrl = await withPictures(RETURNING, 2);
    // The connection goes after the pictures are attached, so only the send meets the failure.
    fake().network.connectionType = "none";
    vi.spyOn(router, "currentPattern").mockReturnValue("/photo");
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    await sendConfirmed(ctrl);
    await settle();
    // While offline, `notSaved` skips its alert and its move to the list; the message travels in
    // the `alert` signal instead of a native dialog.
    expect(alerts()).toEqual([]);
    expect(alert.value).toBe(NO_CONNECTION_MESSAGE);
    // The number of moves home is left open; what matters is that none goes to the budget list.
    expect(go.mock.calls.every(([path]) => path === "/main")).toBe(true);
    expect(xhrLoading.value).toBe(false);
    await expectDraftOf(ctrl);
  });

  it("a send whose reply was lost is not sent again by the app", async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        requests.push({ url, body: String(init.body) });
        throw new TypeError("Failed to fetch");
      }),
    );
    const ctrl = openPhoto(RETURNING);
    fake().camera.results.push({ location: "file:///data/cache/picture-1.jpeg" });
    ctrl.getFile();
    // Timers are faked here, so advancing by 0 ms runs the due timers and the pending promise
    // callbacks.
    await vi.advanceTimersByTimeAsync(0);
    fake().dialogs.confirmAnswers.push(1);
    ctrl.send();
    // One hour passes on the fake clock, long enough for a retry set within that time to show up
    // as a second budget request.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(requests.filter((r) => r.url.endsWith("soa/services/newOrc"))).toHaveLength(1);
  });

  it.each([
    { name: "cannot be read", spoil: () => fake().storage.values.delete("user") },
    {
      name: "cannot be replaced",
      spoil: () => {
        fake().storage.refuseWrites = true;
      },
    },
  ])(
    "when the stored record $name, the pictures still go and the patient is told",
    async ({ spoil }) => {
      const ctrl = await withPictures(RETURNING, 2);
      // Storage is spoiled after the screen has loaded and before the send, so the form itself is
      // intact.
      spoil();
      await sendConfirmed(ctrl);
      await settle();
      expect(fake().upload.uploads).toHaveLength(2);
      expect(xhrLoading.value).toBe(false);
      // One alert covers both causes, as `uploadImages` tests the outbox's result and the user
      // record's together after both have finished.
      expect(alerts()).toMatchObject([{ kind: "alert", message: NOT_KEPT }]);
      expect(go.mock.calls).toEqual([["/budget"]]);
      // The form in memory takes the new token before the store is tried, so it holds the token
      // even though the write failed.
      expect(ctrl.orc.value).toMatchObject({ cli_token: "token-2", cli_id: 41 });
    },
  );
});

/** The draft holds the form as sent and the screen's pictures. */
async function expectDraftOf(ctrl: PhotoCtrl) {
  const draft = await loadDraft();
  expect(draft?.pictures).toEqual(ctrl.preview.value);
  // The text birth date is set by `doSend` just before the draft is written.
  expect(draft?.orc).toMatchObject({ cli_name: "Ana Lúcia", cli_birthday: "2015-01-01 00:00:00" });
}

describe("the push id is taken at Sim, not when the screen opened", () => {
  const newOrcs = () => requests.filter((r) => r.url.endsWith("soa/services/newOrc"));

  /** A first start: the screen opened before the push service handed out any id. */
  async function sendWithoutId(): Promise<PhotoCtrl> {
    // The clock is faked before the screen opens, so the wait for the id runs on it.
    vi.useFakeTimers();
    const ctrl = openPhoto(RETURNING, undefined, "");
    fake().camera.results.push({ location: "file:///data/cache/picture-1.jpeg" });
    ctrl.getImage();
    await vi.advanceTimersByTimeAsync(0);
    fake().dialogs.confirmAnswers.push(1);
    ctrl.send();
    // Returns with the send confirmed and the wait for an id still running; the caller decides how
    // much time passes.
    await vi.advanceTimersByTimeAsync(0);
    return ctrl;
  }

  it("waits under the overlay for an id that comes 2 s later, and sends and keeps it", async () => {
    await sendWithoutId();
    await vi.advanceTimersByTimeAsync(1999);
    expect(newOrcs()).toEqual([]);
    expect(xhrLoading.value).toBe(true);
    // Setting the signal ends the wait. Advancing by 0 ms afterwards shows that the send follows
    // without a further delay.
    regId.value = "push-late";
    await vi.advanceTimersByTimeAsync(0);
    expect(saveBody()?.get("cli_reg_id")).toBe("push-late");
    expect(requests.some((r) => r.url.endsWith("soa/services/register"))).toBe(true);
    // Gives the save's follow-up, with its zero-delay timer and the write of the user record, time
    // to finish before the record is read.
    await vi.advanceTimersByTimeAsync(100);
    expect((await stored()).cli_reg_id).toBe("push-late");
  });

  it("sends after 5 s with no id when none comes", async () => {
    await sendWithoutId();
    // 4999 ms is still inside the wait and 1 ms more completes the 5 s, so the pair fixes the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(newOrcs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(newOrcs()).toHaveLength(1);
    // A missing field would read as null, so this also shows that `cli_reg_id` is still sent.
    expect(saveBody()?.get("cli_reg_id")).toBe("");
  });

  it("sends at once with an id that came while the form was filled in", async () => {
    vi.useFakeTimers();
    const ctrl = openPhoto(RETURNING, undefined, "");
    // The id arrives after the screen opened and before the confirmation. No fake time passes
    // beyond 0 ms steps, so a send that waited for a timer would leave no request here.
    regId.value = "push-early";
    fake().camera.results.push({ location: "file:///data/cache/picture-1.jpeg" });
    ctrl.getImage();
    await vi.advanceTimersByTimeAsync(0);
    fake().dialogs.confirmAnswers.push(1);
    ctrl.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(saveBody()?.get("cli_reg_id")).toBe("push-early");
  });
});
