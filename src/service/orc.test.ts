/*
 * Checks the budget service against a scripted back-end that records what is sent and plays back
 * prepared replies. One group pins the exact method, address, headers and body of each request.
 * The other pins what callers receive: the body on success, and on failure either the body alone
 * or the whole reply, depending on the method. Each test gets a new back-end and a service built
 * on it, so recorded requests and queued replies don't carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createOrcService, type OrcService } from "./orc";
import { BASE_URL, CLIENT_ID, type ScriptedBackend, scriptedBackend } from "./scriptedBackend";

const GET = { "Access-Control-Allow-Origin": "*" };
/**
 * Expected on every POST, including those of `cancel` and `buy`, whose body is JSON text.
 */
const FORM = { "Content-Type": "application/x-www-form-urlencoded" };
/**
 * The values exercise the form encoding: a space and an accent, the separators & and =, an empty
 * text and a null.
 */
const USER = {
  cli_name: "João da Silva",
  cli_token: "t0k&n=1",
  _ddd: "11",
  orc_note: "",
  cli_reg_id: null,
};
/**
 * A space becomes "+", "ã" its two UTF-8 bytes, and "&" and "=" are escaped so that they can't
 * split the token. The empty note keeps its name with nothing after "=", and null is sent as the
 * word "null" instead of being left out.
 */
const USER_TEXT =
  "cli_name=Jo%C3%A3o+da+Silva&cli_token=t0k%26n%3D1&_ddd=11&orc_note=&cli_reg_id=null";

/** A budget record that carries a client_id of its own. */
const FOREIGN_BUDGET = { client_id: "99999999000199", orc_status: 2, orc_id: 7 };

let backend: ScriptedBackend;
let orc: OrcService;

beforeEach(() => {
  backend = scriptedBackend();
  orc = createOrcService({ http: backend.http, ...backend.options });
});

describe("requests", () => {
  // `sent` is matched partially, so a case checks only the fields it lists.
  it.each<{ name: string; call: (s: OrcService) => Promise<unknown>; sent: object }>([
    {
      name: "fetchAll sends the whole record, then limit, as the query",
      call: (s) => s.fetchAll({ ...USER, limit: 5 }),
      sent: {
        method: "GET",
        url: `${BASE_URL}soa/services/orcamentos?${USER_TEXT}&limit=5`,
        headers: GET,
        body: undefined,
      },
    },
    {
      name: "fetchAll of a record without fields",
      // Without fields the address still ends in "?", because the service adds it whatever the
      // record holds.
      call: (s) => s.fetchAll({}),
      sent: { method: "GET", url: `${BASE_URL}soa/services/orcamentos?`, headers: GET },
    },
    {
      name: "get sends the record with orc_id and client_id as the query",
      // For the reads, `client_id` comes from the caller's record; only `cancel` and `buy` take it
      // from the configuration.
      call: (s) => s.get({ ...USER, orc_id: 42, client_id: CLIENT_ID }),
      sent: {
        method: "GET",
        url: `${BASE_URL}soa/services/budgetDetails?${USER_TEXT}&orc_id=42&client_id=${CLIENT_ID}`,
        headers: GET,
      },
    },
    {
      name: "save sends the request as form text",
      // Fields go out in the order the record holds them, so the spread user fields follow the
      // title.
      call: (s) => s.save({ client_id: CLIENT_ID, orc_title: "Creme & loção", ...USER }),
      sent: {
        method: "POST",
        url: `${BASE_URL}soa/services/newOrc`,
        headers: FORM,
        body: `client_id=${CLIENT_ID}&orc_title=Creme+%26+lo%C3%A7%C3%A3o&${USER_TEXT}`,
      },
    },
    {
      name: "cancel sends client_id and the numeric orc_id as JSON text",
      call: (s) => s.cancel({ orc_id: 123 }),
      sent: {
        method: "POST",
        url: `${BASE_URL}soa/services/cancelOrc`,
        headers: FORM,
        body: `{"client_id":"${CLIENT_ID}","orc_id":123}`,
      },
    },
    {
      name: "cancel takes client_id from the configuration, not from the budget",
      // The budget's own `client_id` and its `orc_status` are both dropped: only `orc_id` is taken
      // from it.
      call: (s) => s.cancel(FOREIGN_BUDGET),
      sent: { body: `{"client_id":"${CLIENT_ID}","orc_id":7}` },
    },
    {
      name: "buy sends client_id and orc_id with the type it has",
      // The text "123" stays quoted in the JSON, whereas the number 123 in the `cancel` case does
      // not; the id is never converted.
      call: (s) => s.buy({ orc_id: "123" }),
      sent: {
        method: "POST",
        url: `${BASE_URL}soa/services/buyOrc`,
        headers: FORM,
        body: `{"client_id":"${CLIENT_ID}","orc_id":"123"}`,
      },
    },
  ])("$name", async ({ call, sent }) => {
    backend.reply([]);
    // Only the request matters here, not whether the reply fits.
    await call(orc).catch(() => {});
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0]).toMatchObject(sent);
  });
});

describe("replies", () => {
  // Status 0 and an empty title are valid values and must not be taken for missing ones.
  const summaries = [{ orc_id: 1, orc_status: 0, orc_title: "" }];
  it.each<{ name: string; call: (s: OrcService) => Promise<unknown>; body: unknown }>([
    { name: "fetchAll gives the list", call: (s) => s.fetchAll(USER), body: summaries },
    { name: "fetchAll gives an empty list", call: (s) => s.fetchAll(USER), body: [] },
    { name: "get gives the detail", call: (s) => s.get(USER), body: { orc_id: 1, history: [] } },
    {
      name: "save gives the new-budget reply",
      // `orc_id` is not part of the shape checked for a created budget, yet it must reach the
      // caller: checking a reply does not strip other fields.
      call: (s) => s.save(USER),
      body: { data: { cli_token: "abc", cli_id: 7, orc_id: 9 } },
    },
    {
      name: "save completes with a refusal",
      // A refusal comes with a success status, so `save` completes and the caller has to look for
      // `error` itself.
      call: (s) => s.save(USER),
      body: { error: "Unidade desconhecida." },
    },
    { name: "cancel gives the body", call: (s) => s.cancel({ orc_id: 1 }), body: { data: {} } },
    { name: "buy gives the body", call: (s) => s.buy({ orc_id: 1 }), body: { data: {} } },
  ])("$name", async ({ call, body }) => {
    backend.reply(body);
    await expect(call(orc)).resolves.toEqual(body);
  });

  // Positions at both ends and in the middle show that the whole list is checked, not just a
  // sample of it.
  it.each([
    ["the first", 0],
    ["a middle", 5_000],
    ["the last", 9_999],
  ])("fetchAll fails when %s of 10,000 budgets does not fit", async (_, at) => {
    const list: unknown[] = Array.from({ length: 10_000 }, (_, i) => ({
      orc_id: i,
      orc_status: 0,
    }));
    backend.reply(list);
    await expect(orc.fetchAll(USER)).resolves.toEqual(list);
    // An object is no valid status code, so this single entry makes the whole list unfit.
    list[at] = { orc_id: at, orc_status: { code: 0 } };
    backend.reply(list);
    // The status is still a success; the shape alone turns the reply into a failure, and
    // `fetchAll` rejects with the complete body, including the entries that fit.
    await expect(orc.fetchAll(USER)).rejects.toEqual(list);
  });

  const failure = { error: true, message: "Orçamento não encontrado." };
  it.each<{
    name: string;
    call: (s: OrcService) => Promise<unknown>;
    /**
     * The reads unwrap a failure to its body, while the three writes pass on the whole reply, so
     * their callers can also see the status.
     */
    shape: "body" | "reply";
  }>([
    { name: "fetchAll", call: (s) => s.fetchAll(USER), shape: "body" },
    { name: "get", call: (s) => s.get({ ...USER, orc_id: 4 }), shape: "body" },
    { name: "save", call: (s) => s.save(USER), shape: "reply" },
    { name: "cancel", call: (s) => s.cancel({ orc_id: 4 }), shape: "reply" },
    { name: "buy", call: (s) => s.buy({ orc_id: 4 }), shape: "reply" },
  ])("$name fails with the failed reply's $shape", async ({ call, shape }) => {
    // Replies are used up in order: the first call gets the 404 and the second gets no answer.
    backend.reply(failure, 404);
    backend.noReply();
    const [failed, unanswered] = await Promise.all([
      call(orc).catch((e: unknown) => e),
      call(orc).catch((e: unknown) => e),
    ]);
    if (shape === "body") {
      expect(failed).toEqual(failure);
      // With no answer the body is the empty text, so a caller of the reads gets no status to tell
      // it by.
      expect(unanswered).toBe("");
    } else {
      expect(failed).toMatchObject({
        status: 404,
        data: failure,
        config: { url: backend.sent[0].url },
      });
      expect(failed).toHaveProperty("headers");
      expect(unanswered).toMatchObject({ status: 0, data: "", headers: {} });
    }
  });
});
