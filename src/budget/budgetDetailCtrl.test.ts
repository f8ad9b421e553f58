/*
 * Checks the budget detail from loading to disposal: the prerequisite that fetches the budget, the
 * controller that shows it, the confirm and cancel actions, and the quiet rereads. Navigation is a
 * spy in all tests, so a redirect shows up only as a recorded call. Some tests replace methods of
 * the service object, which cuts out everything beneath them; others replace fetch, so that the
 * real request code runs too. Dialogs, app lifecycle and network events come from the fake
 * platform, while overlay, label and announcement are shared signals that outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { kelconfig } from "../kel/config";
import { router } from "../kel/router";
import { announcement, messagesPushed, xhrLoading, xhrLoadingLabel } from "../kel/state";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { orcService } from "../service";
import { storageService } from "../service/storage";
import { budgetDetailCtrl } from "./budgetDetailCtrl";
import { budgetDetailPrerequisites } from "./prerequisites";
import { isUpdated, readSeen } from "./seenStatuses";

const dialogs = () => (platform as FakePlatform).dialogs;
/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn.
 * That is enough for mocked service calls; tests that go through fetch poll with waitFor instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const DETAIL = {
  orc_id: 17,
  orc_title: "Receita da Ana",
  orc_status: 2,
  orc_cost: 64.9,
  orc_delivery_cost: 8.5,
  orc_total_cost: 73.4,
  orc_note: "Sem lactose",
  history: [],
  affiliate: {
    affiliate_label: "Cambuí",
    affiliate_address: "Rua Coronel Quirino, 1240",
    emails: [{ affiliate_email_value: "cambui@marbeso.com.br" }],
    phones: [{ affiliate_phone_value: "(19) 3251-4477" }],
  },
};

let go: MockInstance<typeof router.go>;
beforeEach(() => {
  go = vi.spyOn(router, "go").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("prerequisite item", () => {
  it("asks for the budget with the stored record, the path's id and this pharmacy's client_id", async () => {
    await storageService.create("user", true, {
      client_id: "00000000000000",
      cli_token: "abcdef",
      cli_name: "Ana",
    });
    const get = vi.spyOn(orcService, "get").mockResolvedValue(DETAIL);
    await expect(budgetDetailPrerequisites.item({ id: "17" })).resolves.toEqual(DETAIL);
    // Comparing entries rather than the object also checks key order: client_id comes first and
    // orc_id last. The client_id is the configured one, not the stored one, and the id stays the
    // text "17" from the path.
    expect(Object.entries(get.mock.lastCall?.[0] ?? {})).toEqual([
      ["client_id", kelconfig.client_id],
      ["cli_token", "abcdef"],
      ["cli_name", "Ana"],
      ["orc_id", "17"],
    ]);
    // The stored record is not changed.
    await expect(storageService.getDb("user")).resolves.not.toHaveProperty("orc_id");
  });

  it("without a stored record goes home and sends nothing", async () => {
    const get = vi.spyOn(orcService, "get");
    await expect(budgetDetailPrerequisites.item({ id: "17" })).rejects.toBeDefined();
    expect(get).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith("/main");
  });

  it("a refused request goes home, with no message", async () => {
    await storageService.create("user", true, { cli_token: "abcdef" });
    // With the service method itself replaced, no request code runs, so the move to "/main" has to
    // come from the prerequisite's own handling of the rejection.
    vi.spyOn(orcService, "get").mockRejectedValue({ error: true, message: "não encontrado" });
    await expect(budgetDetailPrerequisites.item({ id: "99" })).rejects.toBeDefined();
    expect(go).toHaveBeenLastCalledWith("/main");
    expect(dialogs().shown).toEqual([]);
  });
});

describe("budget detail", () => {
  it("opens with sections 1 and 2 open and 3 and 4 closed; a tap on a heading flips one", () => {
    const ctrl = budgetDetailCtrl({ item: DETAIL });
    const open = () =>
      (["showOrc", "showHistory", "showContact", "showSubmittedForm"] as const).map(ctrl.isOpen);
    // All four toggles start as false, but the first two sections are open while false and the
    // last two while true.
    expect(open()).toEqual([true, true, false, false]);
    ctrl.toggle("showOrc");
    ctrl.toggle("showContact");
    expect(open()).toEqual([false, true, true, false]);
    // A raw toggle value is not "open": showOrc now holds true and is therefore closed.
    expect(ctrl.toggles.showOrc.value).toBe(true);
  });

  it.each([
    [{ orc_title: "" }, "Orçamento #17 Nenhum título foi informado"],
    [{ orc_title: undefined }, "Orçamento #17 Nenhum título foi informado"],
    [{}, "Orçamento #17 Receita da Ana"],
  ])("%j is headed %s", (changes, heading) => {
    expect(budgetDetailCtrl({ item: { ...DETAIL, ...changes } }).heading).toBe(heading);
  });

  // The order is delivery, budget, total. The budget's own cost decides alone: null or "0" turns
  // all three into dashes, although delivery 8.5 and total 73.4 are still there. Once it counts as
  // a cost, a missing or unreadable neighbour becomes an empty text by itself.
  it.each([
    [{}, ["R$\u00a08,50", "R$\u00a064,90", "R$\u00a073,40"]],
    [{ orc_cost: null }, ["-", "-", "-"]],
    [{ orc_cost: "0" }, ["-", "-", "-"]],
    [{ orc_delivery_cost: undefined, orc_total_cost: "x" }, ["", "R$\u00a064,90", ""]],
  ])("%j shows the costs %j", (changes, costs) => {
    expect(budgetDetailCtrl({ item: { ...DETAIL, ...changes } }).costs).toEqual(costs);
  });
});

// Both actions share one set of tests. The const assertion keeps the names as literal types, so
// that indexing the controller with the operation, or with the operation plus "Item", type-checks.
describe.each([
  {
    operation: "buy",
    service: "buy",
    question: "Confirmar Orçamento ?",
    done: "Pedido confirmado",
    status: 3,
  },
  {
    operation: "cancel",
    service: "cancel",
    question: "Cancelar Orçamento ?",
    done: "Pedido cancelado",
    status: 7,
  },
] as const)("$operation", ({ operation, service, question, done, status }) => {
  it(`asks "${question}"; Sim sends it, then the alert shows while the list opens`, async () => {
    const request = vi.spyOn(orcService, service).mockResolvedValue({});
    // A label set beforehand shows that the action switches only the overlay and leaves the text
    // alone.
    xhrLoadingLabel.value = "Aguarde...";
    const ctrl = budgetDetailCtrl({ item: DETAIL });
    ctrl[operation](ctrl.item);
    expect(dialogs().last).toMatchObject({
      kind: "confirm",
      message: question,
      title: "Atenção",
      buttons: ["Sim", "Não"],
    });
    expect(request).not.toHaveBeenCalled();
    // Answers count the buttons from one: 1 is "Sim" and 2 is "Não".
    dialogs().last?.tap(1);
    await settle();
    expect(request).toHaveBeenCalledExactlyOnceWith(DETAIL);
    expect(xhrLoading.value).toBe(false);
    expect(xhrLoadingLabel.value).toBe("Aguarde...");
    // Matching an array also checks its length, so the confirm has closed and the alert is the one
    // dialog still open when the list is requested.
    expect(dialogs().open).toMatchObject([
      { kind: "alert", message: done, title: "Atenção", buttons: ["Ok"] },
    ]);
    expect(go).toHaveBeenCalledExactlyOnceWith("/budget");
    // The status the patient chose does not mark the budget's row as updated.
    expect(isUpdated(readSeen().get("17"), status)).toBe(false);
  });

  it("shows the overlay while the request is pending, without changing its label", () => {
    // A promise that never settles freezes the action between raising the overlay and hiding it.
    vi.spyOn(orcService, service).mockReturnValue(new Promise(() => {}));
    xhrLoadingLabel.value = "Atualizando lista...";
    budgetDetailCtrl({ item: DETAIL })[`${operation}Item`](DETAIL);
    expect([xhrLoading.value, xhrLoadingLabel.value]).toEqual([true, "Atualizando lista..."]);
  });

  // 2 is "Não" and 0 names neither button; both must leave the budget untouched.
  it.each([[2], [0]])("answer %d to the confirm sends nothing", async (answer) => {
    const request = vi.spyOn(orcService, service);
    const ctrl = budgetDetailCtrl({ item: DETAIL });
    ctrl[operation](ctrl.item);
    dialogs().last?.tap(answer);
    await settle();
    expect(request).not.toHaveBeenCalled();
    expect(xhrLoading.value).toBe(false);
  });

  // The first three bodies cannot be parsed as JSON; the last two can, but are not objects. All
  // count as failures despite status 200.
  it.each([
    { reply: "an HTML page", body: "<html><body>OK</body></html>" },
    { reply: "an empty body", body: "" },
    { reply: "truncated JSON", body: '{"data":{"orc_status":' },
    { reply: "a list", body: "[]" },
    { reply: "a number", body: "1" },
  ])(
    "Sim answered 200 with $reply hides the overlay, says nothing and goes home",
    async ({ body }) => {
      // Replacing fetch rather than the service method keeps the real reply handling in play,
      // which is what sends the patient home here.
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => new Response(body, { status: 200 })),
      );
      budgetDetailCtrl({ item: DETAIL })[`${operation}Item`](DETAIL);
      // The overlay is raised synchronously by the call above, so this wait cannot pass on the
      // signal's initial value.
      await vi.waitFor(() => expect(xhrLoading.value).toBe(false));
      vi.unstubAllGlobals();
      expect(dialogs().shown).toEqual([]);
      expect(go.mock.calls).toEqual([["/main"]]);
    },
  );

  it("a failed request hides the overlay and shows nothing more", async () => {
    // The rejection comes from the mocked method, so no request hook runs. This isolates the
    // controller's own failure handler, which hides the overlay and does not navigate.
    vi.spyOn(orcService, service).mockRejectedValue({ status: 409 });
    budgetDetailCtrl({ item: DETAIL })[`${operation}Item`](DETAIL);
    await settle();
    expect(xhrLoading.value).toBe(false);
    expect(dialogs().shown).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });
});

describe("the open detail reads its budget again on its own", () => {
  // Screens of the tests above are still open: this budget's number tells its reads apart.
  const PRICED = { ...DETAIL, orc_id: 4242 };
  // The same budget before pricing: status 0 and no costs. A reread that answers PRICED therefore
  // changes costs, buttons and badge at once.
  const RECEIVED = {
    ...PRICED,
    orc_status: 0,
    orc_cost: null,
    orc_delivery_cost: null,
    orc_total_cost: null,
  };
  // Replies are used up in order, one per read of budget 4242; with none left, the read answers
  // PRICED. The asked list records the URLs of those reads.
  let replies: { status: number; body: unknown }[];
  let asked: string[];

  beforeEach(async () => {
    await storageService.create("user", true, { client_id: "x", cli_token: "abcdef" });
    replies = [];
    asked = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        // Reads by other open screens get a valid budget, but neither count in the asked list nor
        // use up a queued reply.
        if (!url.includes("orc_id=4242")) return new Response(JSON.stringify(DETAIL));
        asked.push(url);
        const reply = replies.shift() ?? { status: 200, body: PRICED };
        return new Response(JSON.stringify(reply.body), { status: reply.status });
      }),
    );
  });

  const fake = () => platform as FakePlatform;
  const pushed = () => {
    messagesPushed.value++;
  };

  it.each([
    { event: "a pushed message", fire: pushed },
    { event: "the app back in the foreground", fire: () => fake().lifecycle.foreground() },
    {
      event: "the connection back",
      // The connection is dropped first so that "wifi" arrives as a return from offline.
      fire: () => {
        fake().network.change("none");
        fake().network.change("wifi");
      },
    },
  ])("on $event: prices and Confirmar appear, announced, without an overlay", async ({ fire }) => {
    const ctrl = budgetDetailCtrl({ item: RECEIVED });
    expect(ctrl.costs).toEqual(["-", "-", "-"]);
    expect(ctrl.actions.confirm).toBe(false);
    fire();
    expect(xhrLoading.value).toBe(false);
    await vi.waitFor(() => expect(ctrl.actions.confirm).toBe(true));
    // One event causes one read, even where the connection changed twice to produce it.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain("soa/services/budgetDetails?");
    expect(asked[0]).toContain("cli_token=abcdef");
    expect(ctrl.costs[2]).toMatch(/73,40/);
    expect(ctrl.status?.badge.text).toBe("Orçado");
    await vi.waitFor(() => expect(announcement.value).toBe("Orçamento atualizado: Orçado"));
    expect(xhrLoading.value).toBe(false);
    // Disposing stops the live events, so this screen does not add reads of budget 4242 to the
    // tests that follow.
    ctrl.dispose();
  });

  it("a failed or unreadable read changes nothing and sends nobody home", async () => {
    const ctrl = budgetDetailCtrl({ item: RECEIVED });
    // The second body is stringified by the stub, so it arrives as a quoted JSON text: parseable,
    // but not a budget.
    replies.push({ status: 500, body: { error: true } }, { status: 200, body: "<html>" });
    pushed();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await settle();
    // The second event is sent only after the first read has settled, so a second request also
    // proves that a failure clears the reading flag. If it stayed set, later events would only ask
    // for a repeat that never starts.
    pushed();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await settle();
    expect(go).not.toHaveBeenCalled();
    // Identity, not equality: the signal was never given another object.
    expect(ctrl.item).toBe(RECEIVED);
    expect(ctrl.costs).toEqual(["-", "-", "-"]);
    ctrl.dispose();
  });

  it("a reading like the shown one changes nothing; once left, no event reads again", async () => {
    const ctrl = budgetDetailCtrl({ item: PRICED });
    // The signal is shared and may still hold an earlier test's announcement, which would hide
    // whether this reading announced anything.
    announcement.value = "";
    pushed();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await settle();
    // The fresh budget is a new object with the same JSON text, so it is dropped before being
    // assigned and the original object stays.
    expect(ctrl.item).toBe(PRICED);
    expect(announcement.value).toBe("");
    ctrl.dispose();
    pushed();
    fake().lifecycle.foreground();
    await settle();
    expect(asked).toHaveLength(1);
  });
});
