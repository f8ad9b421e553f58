// Every endpoint of the back-end facing a back-end that is silent or wrong: a request ends at its
// time limit exactly as one that got no reply, and a success status with a body that does not have
// the endpoint's shape is a failed reply.
import { isRecord } from "@kelvia/common/guards";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAffiliatesService } from "./affiliates";
import type { HttpClient, HttpInterceptor, HttpReply } from "./http";
import { createMsgService } from "./msg";
import { createOrcService } from "./orc";
import { type ScriptedBackend, scriptedBackend } from "./scriptedBackend";
import { storageService } from "./storage";

/**
 * Builds the three services over one HTTP client, so that a single script and interceptor serve
 * whichever endpoint a row calls.
 */
function services(http: HttpClient, options: ScriptedBackend["options"]) {
  const backend = { http, ...options, storage: storageService };
  return {
    affiliates: createAffiliatesService(backend),
    orc: createOrcService(backend),
    msg: createMsgService(backend),
  };
}
type Services = ReturnType<typeof services>;

const USER = { cli_token: "abcdef", limit: 5 };

/**
 * The names also serve as keys into `SHAPES`, so a renamed row must be renamed there too.
 * `register` has no entry there, because its body is not checked. The limits are 20 seconds for
 * the fetching calls and 30 for those that change something.
 */
const ENDPOINTS: { name: string; limit: number; call: (s: Services) => Promise<unknown> }[] = [
  { name: "getAffiliates", limit: 20_000, call: (s) => s.affiliates.get() },
  { name: "orcamentos", limit: 20_000, call: (s) => s.orc.fetchAll(USER) },
  { name: "budgetDetails", limit: 20_000, call: (s) => s.orc.get({ ...USER, orc_id: "7" }) },
  { name: "getMsg (list)", limit: 20_000, call: (s) => s.msg.get("reg-1") },
  { name: "getMsg (one)", limit: 20_000, call: (s) => s.msg.getOne("m1") },
  { name: "newOrc", limit: 30_000, call: (s) => s.orc.save({ cli_name: "Ana" }) },
  { name: "cancelOrc", limit: 30_000, call: (s) => s.orc.cancel({ orc_id: 7 }) },
  { name: "buyOrc", limit: 30_000, call: (s) => s.orc.buy({ orc_id: 7 }) },
  { name: "register", limit: 30_000, call: (s) => s.msg.register("reg-1") },
];

/** The outcome of a call, kept without letting a rejection escape. */
function track(call: Promise<unknown>) {
  // An absent `settled` means that the call is still under way.
  const seen: { settled?: "completed" | "failed"; value?: unknown } = {};
  call.then(
    (value) => Object.assign(seen, { settled: "completed", value }),
    (value: unknown) => Object.assign(seen, { settled: "failed", value }),
  );
  // Returned before the call settles and filled in later, so a test can hold it, move the clock
  // and look again.
  return seen;
}

describe("time limits", () => {
  beforeEach(() => {
    // Only the timeout functions are faked; promises keep running as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    // Without this, later tests would wait on a clock that nobody moves.
    vi.useRealTimers();
  });

  it.each(ENDPOINTS)(
    "$name unanswered ends after $limit ms as without reply",
    async ({ limit, call }) => {
      const silent = scriptedBackend();
      silent.noReply();
      const withoutReply = track(call(services(silent.http, silent.options)));
      // Moves the clock by nothing, but lets the pending promise steps run, so that the call
      // without reply can settle.
      await vi.advanceTimersByTimeAsync(0);

      const hanging = scriptedBackend();
      hanging.hang();
      const ranOut = track(call(services(hanging.http, hanging.options)));
      // For a limit of 20,000 ms the call must still be open at 19,999 and settled one millisecond
      // later.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(ranOut.settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(ranOut.settled).toBeDefined();
      // Compared with the other run and not with a fixed value, because the endpoints end
      // differently: `getAffiliates` with nothing stored completes with an empty body, where
      // others may fail.
      expect(ranOut).toEqual(withoutReply);
    },
  );
});

const UNIT = { affiliate_id: 1, affiliate_label: "Cambuí", emails: [], phones: [] };
const BUDGET = { orc_id: 7, orc_title: "Receita", orc_status: 2 };
const MESSAGE = { msg_id: "m1", msg_title: "Olá", msg_status: 0 };

/**
 * Per endpoint: a well-formed body, whether the endpoint answers with a list, and a body of the right
 * container whose fields the screens read have the wrong kinds.
 */
const SHAPES: Record<string, { good: unknown; list: boolean; wrongKinds: unknown }> = {
  getAffiliates: {
    good: { data: [UNIT], update_date: "2024-01-01 10:00:00" },
    list: false,
    wrongKinds: { data: [{ ...UNIT, phones: { affiliate_phone_value: "19 3251-4477" } }] },
  },
  orcamentos: { good: [BUDGET], list: true, wrongKinds: [{ ...BUDGET, orc_id: { n: 7 } }] },
  budgetDetails: {
    good: { ...BUDGET, history: [], affiliate: UNIT, delivery: null, orc_image: [] },
    list: false,
    wrongKinds: { ...BUDGET, history: { orc_history_status: 0 } },
  },
  "getMsg (list)": {
    good: [MESSAGE],
    list: true,
    wrongKinds: [{ ...MESSAGE, msg_title: ["Olá"] }],
  },
  "getMsg (one)": { good: [MESSAGE], list: true, wrongKinds: [{ ...MESSAGE, msg_id: null }] },
  newOrc: {
    good: { data: { cli_token: "abcdef", cli_id: 41 } },
    list: false,
    wrongKinds: { data: { cli_token: 123456, cli_id: 41 } },
  },
  cancelOrc: { good: { data: { orc_status: 7 } }, list: false, wrongKinds: true },
  buyOrc: { good: { data: { orc_status: 3 } }, list: false, wrongKinds: 3 },
};

/** The malformed replies of an endpoint, each answered with status 200. */
function malformed(name: string): { reply: string; text: string }[] {
  // The fallback serves `register`, which has no entry in `SHAPES`.
  const { good, list, wrongKinds } = SHAPES[name] ?? { good: {}, list: false, wrongKinds: {} };
  // Truncating cuts the last two characters: `{"data":{"orc_status":7}}` loses both closing braces
  // and no longer parses. The container row turns the good body inside out, wrapping a list in a
  // record and a record in a list, so the content is right and only the outside is wrong.
  return [
    { reply: "an HTML page", text: "<!doctype html><title>Manutenção</title><p>Voltamos já" },
    { reply: "an empty body", text: "" },
    { reply: "truncated JSON", text: JSON.stringify(good).slice(0, -2) },
    list
      ? { reply: "a record where a list belongs", text: JSON.stringify({ data: good }) }
      : { reply: "a list where a record belongs", text: JSON.stringify([good]) },
    { reply: "fields of the wrong kinds", text: JSON.stringify(wrongKinds) },
  ];
}

/** The body an outcome carries: the failed reply's body, or the completion value. */
const bodyOf = (value: unknown) => (isRecord(value) && "config" in value ? value.data : value);

describe("replies that do not have the endpoint's shape", () => {
  /** The services over `backend`, with a hook that records the failed replies it sees. */
  function wired() {
    const failures: HttpReply[] = [];
    const interceptor: HttpInterceptor = {
      responseError(reply) {
        failures.push(reply);
        // Rejects with the same reply, so the hook only watches and the services still meet a
        // failure.
        return Promise.reject(reply);
      },
    };
    const backend = scriptedBackend(interceptor);
    // Each call of `wired` has its own `failures` list, so two runs within one test do not mix.
    return { backend, failures, services: services(backend.http, backend.options) };
  }

  it.each(ENDPOINTS)("$name takes its well-formed reply as a success", async ({ name, call }) => {
    const { backend, failures, services } = wired();
    // For `register` this scripts undefined as the body, which does no harm since its body is not
    // looked at.
    backend.reply(SHAPES[name]?.good);
    await expect(call(services)).resolves.toBeDefined();
    // Completing proves too little by itself: `getAffiliates` also completes on a failed reply
    // when nothing is stored. The empty list shows that the reply passed as a success.
    expect(failures).toEqual([]);
  });

  // Leaves out `register`, which has a test of its own below. Eight endpoints with five malformed
  // replies each make 40 cases.
  it.each(
    ENDPOINTS.filter(({ name }) => name in SHAPES).flatMap(({ name, call }) =>
      malformed(name).map((row) => ({ name, call, ...row })),
    ),
  )(
    "$name answered 200 with $reply ends as a failed reply with that body",
    async ({ call, text }) => {
      const wrong = wired();
      wrong.backend.replyText(text, 200);
      const seen = track(call(wrong.services));
      // The same text sent with status 500 gives the outcome to measure against. Neither run
      // stores anything, so `getAffiliates` takes the `create` path both times.
      const refused = wired();
      refused.backend.replyText(text, 500);
      const failedStatus = track(call(refused.services));
      // The `&&` gives undefined until both calls have settled, so the check is repeated until
      // neither is open.
      await vi.waitFor(() => expect(seen.settled && failedStatus.settled).toBeDefined());

      // The reply keeps its status 200, and `unreadable` is what marks it as failed. Matching
      // against a list of one also means that the hook ran once.
      expect(wrong.failures).toMatchObject([{ status: 200, unreadable: true }]);
      expect(seen.settled).toBe(failedStatus.settled);
      // The replies themselves differ in status, so only the bodies they carry are compared.
      expect(bodyOf(seen.value)).toEqual(bodyOf(failedStatus.value));
    },
  );
  it.each(malformed("register"))(
    "register answered 200 with $reply is a success, since nobody reads its body",
    async ({ text }) => {
      const { backend, failures, services } = wired();
      backend.replyText(text, 200);
      // `register` resolves with the reply itself, which is why its status can be checked here.
      await expect(services.msg.register("reg-1")).resolves.toMatchObject({ status: 200 });
      expect(failures).toEqual([]);
    },
  );
});
