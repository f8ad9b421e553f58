/*
 * Follows messages from request to display: the prerequisites fetch them, the two set-up functions
 * receive the reply, and messagesOf turns it into rows. The request tests run against a stubbed
 * fetch that notes its calls in requests, with a spy standing in for router.go. The list and the
 * spy are set anew before each test, while the replies come from the test's own call to answer,
 * which must precede the prerequisite.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { router } from "../kel/router";
import { messagesPushed, regId } from "../kel/state";
import { storageService } from "../service";
import { messagesOf } from "./messages";
import { notificationCtrl } from "./notificationCtrl";
import { notificationDetailCtrl } from "./notificationDetailCtrl";
import { messageList, oneMessage } from "./prerequisites";

let requests: { path: string; body: unknown }[];
let go: MockInstance<typeof router.go>;

/** The back-end answers each path with the reply given for it. */
function answer(replies: Record<string, { status?: number; body: unknown }>): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Cuts everything up to and including soa/services/, so a call ending in soa/services/getMsg
      // is noted and answered as getMsg.
      const path = url.replace(/^.*soa\/services\//, "");
      requests.push({ path, body: JSON.parse(String(init.body)) });
      // A path without a prepared reply is still noted above and then gets a 404 with an empty
      // record.
      const reply = replies[path] ?? { status: 404, body: {} };
      return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
    }),
  );
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets work finish that the
 * caller does not await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const MESSAGE = {
  msg_id: "6f1c2a",
  msg_title: "Orçamento pronto",
  msg_create_date: "2024-03-05 14:07:09",
  msg_status: 0,
  msg_description: "Seu orçamento já pode ser aprovado.",
};

beforeEach(() => {
  requests = [];
  // The empty implementation keeps the router from moving while the target stays recorded.
  go = vi.spyOn(router, "go").mockImplementation(() => {});
});

describe("prerequisite of the messages list", () => {
  it("asks for the messages with the empty id while the device has none", async () => {
    answer({ getMsg: { body: [] } });
    expect(await messageList()).toEqual([]);
    expect(requests).toEqual([{ path: "getMsg", body: { cnpj: "11444777000161", reg_id: "" } }]);
  });

  it("registers a new id and asks for its messages", async () => {
    regId.value = "web-1f";
    answer({ getMsg: { body: [MESSAGE] }, register: { body: { data: { reg_id: "web-1f" } } } });
    expect(await messageList()).toEqual([MESSAGE]);
    await settle();
    // The order counts here: the registration goes out before the list is asked for.
    expect(requests.map((r) => [r.path, (r.body as { reg_id?: string }).reg_id])).toEqual([
      ["register", "web-1f"],
      ["getMsg", "web-1f"],
    ]);
  });

  it("asks with the id registered before while a newer one is being registered", async () => {
    // With old-id stored and new-id in the slot, the list request must carry old-id.
    await storageService.create("registration", 0, "old-id");
    regId.value = "new-id";
    answer({ getMsg: { body: [] }, register: { body: {} } });
    await messageList();
    await settle();
    expect(requests.find((r) => r.path === "getMsg")?.body).toEqual({
      cnpj: "11444777000161",
      reg_id: "old-id",
    });
  });

  it("completes with the failed reply, and the request hook moves home", async () => {
    answer({ getMsg: { status: 500, body: { error: true } } });
    // Resolves in spite of the 500, because messageList catches the rejection and hands the reply
    // on as its value.
    const value = (await messageList()) as { status: number; data: unknown };
    expect([value.status, value.data]).toEqual([500, { error: true }]);
    expect(go).toHaveBeenCalledWith("/main");
    // The failed reply reaches the set-up as msgs; it is no array, so messagesOf gives null.
    expect(notificationCtrl({ msgs: value }).messages).toBeNull();
  });
});

describe("prerequisite of the message screen", () => {
  it("asks for the path's message id as a text", async () => {
    answer({ getMsg: { body: [MESSAGE] } });
    expect(await oneMessage({ id: "6f1c2a" })).toEqual([MESSAGE]);
    expect(requests).toEqual([
      { path: "getMsg", body: { cnpj: "11444777000161", msg_id: "6f1c2a" } },
    ]);
  });

  it("fails with the failed reply, so the screen is not shown", async () => {
    answer({ getMsg: { status: 404, body: { error: true } } });
    // oneMessage has no catch, unlike messageList, so the rejection reaches the caller.
    await expect(oneMessage({ id: "nope" })).rejects.toMatchObject({ status: 404 });
    expect(go).toHaveBeenCalledWith("/main");
  });
});

describe("the screens' set-up", () => {
  it.each([
    { name: "an empty list", msgs: [] },
    { name: "the failed reply", msgs: { status: 500, data: null } },
    { name: "a single record", msgs: MESSAGE },
    { name: "nothing", msgs: undefined },
    { name: "a list without records", msgs: [null, "x"] },
  ])("shows $name as no messages", ({ msgs }) => {
    // Both set-ups go through messagesOf. The list [null, "x"] passes the array check but has
    // nothing left after the filter, so it ends as null like the empty list.
    expect(notificationCtrl({ msgs }).messages).toBeNull();
    expect(notificationDetailCtrl({ msgs }).messages).toBeNull();
  });

  it("reads the list again when a message is pushed while it is open, until it is left", async () => {
    const list = vi.fn(async () => [MESSAGE]);
    const ctrl = notificationCtrl({ msgs: [] }, {}, list);
    // The effect has already run once by now; it found the counter unchanged since the set-up and
    // returned early.
    expect(list).not.toHaveBeenCalled();
    messagesPushed.value++;
    await settle();
    expect(ctrl.messages?.map((m) => m.title)).toEqual(["Orçamento pronto"]);
    ctrl.dispose();
    // After dispose the effect no longer follows the counter, so this second push leaves the count
    // of list calls at 1.
    messagesPushed.value++;
    expect(list).toHaveBeenCalledTimes(1);
  });

  it("has the empty text of the list", () => {
    expect(notificationCtrl({ msgs: [] }).emptyText).toBe("Você não possui nenhuma mensagem.");
  });

  // The text "1" finds the same entry as the number 1. For 2, -1 and undefined there is no entry,
  // and viewOf falls back to empty texts.
  it.each([
    { status: 0, badge: { text: "Nova", cssClass: "label-info" } },
    { status: 1, badge: { text: "Lida", cssClass: "label-default" } },
    { status: "1", badge: { text: "Lida", cssClass: "label-default" } },
    { status: 2, badge: { text: "", cssClass: "" } },
    { status: -1, badge: { text: "", cssClass: "" } },
    { status: undefined, badge: { text: "", cssClass: "" } },
  ])("status $status has the badge $badge.text", ({ status, badge }) => {
    const [message] = messagesOf([{ ...MESSAGE, msg_status: status }]) ?? [];
    expect(message?.badge).toEqual(badge);
  });

  it.each([
    { date: "2024-03-05 14:07:09", shown: "05/03 14:07" },
    { date: "2024-12-31 00:00:00", shown: "31/12 00:00" },
    { date: undefined, shown: "" },
    { date: 20240305, shown: "" },
  ])("creation date $date shows as '$shown'", ({ date, shown }) => {
    const [message] = messagesOf([{ ...MESSAGE, msg_create_date: date }]) ?? [];
    expect(message?.date).toBe(shown);
  });

  it("links each message, in list order, to its own screen", () => {
    // The number 42 becomes text in the link. The slash and question mark of a/b?c are escaped to
    // %2F and %3F, since a bare slash would split the id into two path segments.
    const messages = messagesOf([
      MESSAGE,
      { msg_id: 42, msg_title: "Outra" },
      { msg_id: "a/b?c", msg_title: "Id estranho" },
    ]);
    expect(messages?.map((m) => [m.title, m.href])).toEqual([
      ["Orçamento pronto", "#/notification/6f1c2a"],
      ["Outra", "#/notification/42"],
      ["Id estranho", "#/notification/a%2Fb%3Fc"],
    ]);
  });
});
