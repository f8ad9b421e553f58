/*
 * Drives the units service against a scripted back-end and the fake platform's storage, comparing
 * how `get` settles, what is stored afterwards and which addresses were requested. The first table
 * starts with nothing stored, so `get` falls to `create`, which completes even when the reply
 * fails. The second stores a record beforehand, so a failed reply rejects with its body and the
 * record stays. The tests after the tables follow one record through a series of replies and play
 * a first run without connection. They share `backend`, which is renewed before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createNoConnectionNotice, NO_CONNECTION_MESSAGE } from "../kel/offline";
import { alert } from "../kel/state";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { createAffiliatesService } from "./affiliates";
import { createAppHttpInterceptor, createConnectionGuard } from "./interceptor";
import { BASE_URL, type ScriptedBackend, scriptedBackend } from "./scriptedBackend";
import { storageService } from "./storage";

const U1 = { affiliate_id: 1, affiliate_label: "Centro", emails: [], phones: [] };
const U2 = { affiliate_id: 2, affiliate_label: "Cambuí", emails: [], phones: [] };
const U3 = { affiliate_id: 3, affiliate_label: "Taquaral", emails: [], phones: [] };
/**
 * The dates are plain letters because the service only copies `update_date` from reply to record;
 * it does not parse or compare it.
 */
const STORED = { data: [U1, U2], update_date: "A" };
/**
 * The whole address is spelled out, so a change to the client id's place in it or to the fixed
 * date makes the request checks fail.
 */
const REQUEST = `${BASE_URL}soa/services/getAffiliates?client_id=11444777000161&affiliate_update_date=2015-01-01`;

/**
 * `service` reads this variable when it is called, so a test may assign a backend of its own
 * first, as the last test does.
 */
let backend: ScriptedBackend;
/**
 * A new service per call. The service holds no changing state itself, so whatever one `get` leaves
 * for the next is in `storageService`.
 */
const service = () =>
  createAffiliatesService({ http: backend.http, storage: storageService, ...backend.options });
/**
 * The cast holds only while the tests run on the fake platform, whose storage exposes `values` and
 * `refuseWrites`.
 */
const storage = () => (platform as FakePlatform).storage;
/**
 * `getDb` rejects when there is no record; the rejection becomes a text that the `after` column
 * can name.
 */
const stored = () => storageService.getDb("affiliates").catch(() => "nothing stored");

/**
 * When `text` is given it wins over `body`, so rows with `text` just put null in `body`.
 */
type Reply = { body: unknown; status?: number; text?: string } | "no reply";
/** A row of a table; `refuseWrites` makes the phone's storage refuse every write (full). */
type Row = { name: string; reply: Reply; after: unknown; result: unknown; refuseWrites?: boolean };

/**
 * Has to run before `get`, which sends its request at once. `text` is compared with undefined, not
 * tested for truth, so an empty text would still go out as text.
 */
function script(reply: Reply): void {
  if (reply === "no reply") backend.noReply();
  else if (reply.text !== undefined) backend.replyText(reply.text, reply.status);
  else backend.reply(reply.body, reply.status);
}

/** The outcome of a `get` as a value the tables compare. */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ completes: value }),
    (error: unknown) => ({ fails: error }),
  );

// A new backend per test keeps `sent` down to that test's own requests, which the one-request
// checks count on.
beforeEach(() => {
  backend = scriptedBackend();
});

// Here `getDb` rejects and `get` goes through `create`, whose two branches both complete; that is
// why no row expects `fails`. A units record is stored whole whatever its `data`: `{ data: false,
// update_date: "A" }` is kept as it is and gives false, since there is no older list to protect.
describe("get with nothing stored (create)", () => {
  it.each<Row>([
    {
      name: "two units",
      reply: { body: { data: [U1, U2], update_date: "A" } },
      after: { data: [U1, U2], update_date: "A" },
      result: { completes: [U1, U2] },
    },
    {
      name: "an empty list",
      reply: { body: { data: [], update_date: "A" } },
      after: { data: [], update_date: "A" },
      result: { completes: [] },
    },
    {
      name: "data false",
      reply: { body: { data: false, update_date: "A" } },
      after: { data: false, update_date: "A" },
      result: { completes: false },
    },
    {
      name: "no data",
      reply: { body: { update_date: "A" } },
      after: { update_date: "A" },
      result: { completes: undefined },
    },
    // A body that is not a units record is a failed reply: its body, as for a failed status.
    {
      name: "a body that is a list, not a record",
      reply: { body: [U1] },
      after: "nothing stored",
      result: { completes: [U1] },
    },
    {
      name: "a body that is not JSON text",
      reply: { body: null, text: "<html>manutenção</html>" },
      after: "nothing stored",
      result: { completes: "<html>manutenção</html>" },
    },
    {
      name: "a failed status",
      reply: { body: { error: true, message: "Farmácia desconhecida." }, status: 404 },
      after: "nothing stored",
      result: { completes: { error: true, message: "Farmácia desconhecida." } },
    },
    { name: "no reply", reply: "no reply", after: "nothing stored", result: { completes: "" } },
    {
      name: "units the storage refuses to write",
      reply: { body: { data: [U1], update_date: "A" } },
      refuseWrites: true,
      after: "nothing stored",
      result: { completes: [U1] },
    },
  ])("$name", async ({ reply, after, result, refuseWrites = false }) => {
    script(reply);
    // Set before `get` starts, so that the write inside `create` is the one refused; the fetched
    // list is then handed on without being stored.
    storage().refuseWrites = refuseWrites;
    expect(await outcome(service().get())).toEqual(result);
    expect(await stored()).toEqual(after);
    // Exactly one address: a failed reply is not followed by a second attempt.
    expect(backend.sent.map((r) => r.url)).toEqual([REQUEST]);
  });

  it("of two overlapping fetches stores the first reply to arrive; the other gives that list", async () => {
    // Each `hold` keeps one request open until the returned function answers it: the first belongs
    // to `a`, the second to `b`.
    const first = backend.hold();
    const second = backend.hold();
    const a = service().get();
    const b = service().get();
    await Promise.resolve();
    // `b` is answered while `a` is still open, so its record is the first to be written.
    second({ data: [U3], update_date: "B" });
    expect(await b).toEqual([U3]);
    first({ data: [U1, U2], update_date: "A" });
    // Both calls found nothing stored and are in `create`, which leaves an existing record alone
    // and gives what is stored. So `a` yields [U3] although its own reply carried U1 and U2.
    expect(await a).toEqual([U3]);
    expect(await stored()).toEqual({ data: [U3], update_date: "B" });
  });
});

// `refresh` picks one of three ways by the reply's `data`. A list with units replaces the record;
// an empty list or a record changes nothing, so date "B" is dropped and "A" stays; anything else,
// such as false, null, a string or no `data`, keeps the units and takes over only the date, so "A"
// becomes "C".
describe("get with a record stored (update)", () => {
  // The record is written before a row turns on `refuseWrites`, so the refusing rows still have
  // something to keep.
  beforeEach(async () => {
    await storageService.create("affiliates", true, STORED);
  });

  it.each<Row>([
    {
      name: "one unit replaces the list whole",
      reply: { body: { data: [U3], update_date: "D" } },
      after: { data: [U3], update_date: "D" },
      result: { completes: [U3] },
    },
    {
      name: "an empty list keeps the record",
      reply: { body: { data: [], update_date: "B" } },
      after: STORED,
      result: { completes: [U1, U2] },
    },
    {
      name: "an empty record as data keeps the record",
      reply: { body: { data: {}, update_date: "B" } },
      after: STORED,
      result: { completes: [U1, U2] },
    },
    {
      name: "a record as data keeps the record",
      reply: { body: { data: { affiliate_id: 9 }, update_date: "B" } },
      after: STORED,
      result: { completes: [U1, U2] },
    },
    {
      name: "data false takes the reply's date",
      reply: { body: { data: false, update_date: "C" } },
      after: { data: [U1, U2], update_date: "C" },
      result: { completes: [U1, U2] },
    },
    {
      name: "data null takes the reply's date",
      reply: { body: { data: null, update_date: "C" } },
      after: { data: [U1, U2], update_date: "C" },
      result: { completes: [U1, U2] },
    },
    {
      name: "no data takes the reply's date",
      reply: { body: { update_date: "C" } },
      after: { data: [U1, U2], update_date: "C" },
      result: { completes: [U1, U2] },
    },
    {
      name: "data missing and no date drops the stored date",
      reply: { body: { data: "x" } },
      after: { data: [U1, U2] },
      result: { completes: [U1, U2] },
    },
    {
      name: "a body that is a list keeps the record and fails with the body",
      reply: { body: [U3] },
      after: STORED,
      result: { fails: [U3] },
    },
    {
      name: "a body that is not JSON text keeps the record and fails with the body",
      reply: { body: null, text: "OK" },
      after: STORED,
      result: { fails: "OK" },
    },
    {
      name: "units of the wrong kinds keep the record and fail with the body",
      reply: { body: { data: [{ affiliate_id: 4, emails: "a@b.c" }], update_date: "E" } },
      after: STORED,
      result: { fails: { data: [{ affiliate_id: 4, emails: "a@b.c" }], update_date: "E" } },
    },
    {
      name: "a failed status fails with the body",
      reply: { body: { error: true, message: "Erro interno do servidor." }, status: 500 },
      after: STORED,
      result: { fails: { error: true, message: "Erro interno do servidor." } },
    },
    {
      name: "no reply fails with the empty body",
      reply: "no reply",
      after: STORED,
      result: { fails: "" },
    },
    {
      name: "units the storage refuses to write are handed on unstored",
      reply: { body: { data: [U3], update_date: "D" } },
      refuseWrites: true,
      after: STORED,
      result: { completes: [U3] },
    },
    {
      name: "a date the storage refuses to write leaves the record",
      reply: { body: { data: false, update_date: "C" } },
      refuseWrites: true,
      after: STORED,
      result: { completes: [U1, U2] },
    },
  ])("$name", async ({ reply, after, result, refuseWrites = false }) => {
    script(reply);
    // A refused write does not fail `get`: a new list is still handed on, and a refused date gives
    // the stored list.
    storage().refuseWrites = refuseWrites;
    // `update` rejects with the failed reply's body alone, not the reply around it, so `fails`
    // holds just that body.
    expect(await outcome(service().get())).toEqual(result);
    expect(await stored()).toEqual(after);
    expect(backend.sent.map((r) => r.url)).toEqual([REQUEST]);
  });

  it("keeps the date in its place in the stored record", async () => {
    backend.reply({ data: false, update_date: "C" });
    await service().get();
    // `toEqual` on objects ignores the order of keys, so the keys are compared as a list. The
    // order survives because `withUpdateDate` copies the stored record and then assigns a key that
    // is already there.
    expect(Object.keys((await stored()) as object)).toEqual(["data", "update_date"]);
  });
});

it("goes through the units' life: stored, kept on empty, dated on false, replaced", async () => {
  // Each step starts from the record the step before it left, so the order matters. Date "B" never
  // appears because the empty list leaves the record alone; "C" comes with false, which keeps U1
  // and U2.
  const steps = [
    { reply: { data: [U1, U2], update_date: "A" }, result: [U1, U2], date: "A" },
    { reply: { data: [], update_date: "B" }, result: [U1, U2], date: "A" },
    { reply: { data: false, update_date: "C" }, result: [U1, U2], date: "C" },
    { reply: { data: [U3], update_date: "D" }, result: [U3], date: "D" },
  ];
  for (const { reply, result, date } of steps) {
    backend.reply(reply);
    expect(await service().get()).toEqual(result);
    // Only the date is compared here; the units are covered by the value `get` gave.
    expect(await stored()).toMatchObject({ update_date: date });
  }
  // The fixed date goes with every request, whatever the stored record holds.
  expect(backend.sent.map((r) => r.url)).toEqual(steps.map(() => REQUEST));
  // `toEqual` also rules out further headers on the request.
  expect(backend.sent[0].headers).toEqual({ "Access-Control-Allow-Origin": "*" });
});

it("first run without connection: completes with the empty body, stores nothing, moves home", async () => {
  const moves: string[] = [];
  const navigation = { go: (path: string) => moves.push(path), currentPattern: () => "/photo" };
  const guard = createConnectionGuard(
    { isConnected: async () => false },
    createNoConnectionNotice(navigation),
  );
  // Replaces the backend made by `beforeEach`, this time with the connection guard in the
  // interceptor; it must happen before `service()` is called.
  backend = scriptedBackend(createAppHttpInterceptor(navigation, guard));
  backend.noReply();
  // The failed reply's empty body becomes the completion value, because `create` does not reject.
  expect(await service().get()).toBe("");
  // Looks at the raw storage key, so that nothing at all may have been written, not even an
  // unreadable record.
  expect(storage().values.has("affiliates")).toBe(false);
  expect(alert.value).toBe(NO_CONNECTION_MESSAGE);
  // Only the last move is checked; moves before it are allowed.
  expect(moves.at(-1)).toBe("/main");
});
