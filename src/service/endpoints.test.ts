// Every endpoint of the back-end facing a back-end that is silent: each request ends at its time
// limit exactly as one that got no reply.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAffiliatesService } from "./affiliates";
import type { HttpClient } from "./http";
import { createMsgService } from "./msg";
import { createOrcService } from "./orc";
import { type ScriptedBackend, scriptedBackend } from "./scriptedBackend";
import { storageService } from "./storage";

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
  const seen: { settled?: "completed" | "failed"; value?: unknown } = {};
  call.then(
    (value) => Object.assign(seen, { settled: "completed", value }),
    (value: unknown) => Object.assign(seen, { settled: "failed", value }),
  );
  return seen;
}

describe("time limits", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(ENDPOINTS)(
    "$name unanswered ends after $limit ms as without reply",
    async ({ limit, call }) => {
      const silent = scriptedBackend();
      silent.noReply();
      const withoutReply = track(call(services(silent.http, silent.options)));
      await vi.advanceTimersByTimeAsync(0);

      const hanging = scriptedBackend();
      hanging.hang();
      const ranOut = track(call(services(hanging.http, hanging.options)));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(ranOut.settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(ranOut.settled).toBeDefined();
      expect(ranOut).toEqual(withoutReply);
    },
  );
});
