/*
 * Tests the budget list's controller on a fake clock, with the list request replaced by promises
 * the tests settle themselves. A test opens a controller, moves the clock or the path, releases a
 * reply, then looks at the rows, the overlay and the requests sent. `pending` and `fetchAll` are
 * set anew before each test, and `opened` collects the controllers to dispose after it. An
 * unanswered request holds back its controller's later refreshes, so a test that expects another
 * request must settle the running one first.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { announcement, messagesPushed, xhrLoading, xhrLoadingLabel } from "../kel/state";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import type { RequestRecord } from "../service";
import { orcService } from "../service";
import { storageService } from "../service/storage";
import { type BudgetCtrl, budgetCtrl, REFRESH_PERIOD } from "./budgetCtrl";
import { budgetPrerequisites } from "./prerequisites";

/**
 * The dates are fixed, so two calls with the same arguments give equal but distinct objects. The
 * test of an identical reply depends on this.
 */
const budget = (orc_id: number, orc_status = 0) => ({
  orc_id,
  orc_title: `Receita ${orc_id}`,
  orc_status,
  orc_create_date: "2015-01-01 10:00:00",
  orc_update_date: "2015-01-02 11:30:00",
});

/**
 * `limit` is the number 5 here, as the prerequisite gives it; a choice in the selector replaces it
 * with a text.
 */
const user = (cli_token: unknown): RequestRecord => ({
  client_id: "11444777000161",
  cli_name: "Ana",
  cli_token,
  limit: 5,
});

/** Replies the test releases one by one, in any order. */
let pending: { query: RequestRecord; answer(reply: unknown): void; fail(): void }[];
let fetchAll: MockInstance<typeof orcService.fetchAll>;
const opened: BudgetCtrl[] = [];

function open(cli: RequestRecord): BudgetCtrl {
  const ctrl = budgetCtrl({ cli });
  opened.push(ctrl);
  return ctrl;
}

/**
 * The controller compares the path with "/budget" before it sends and again when a reply comes, so
 * changing the hash is enough to make the list count as left.
 */
const at = (path: string) => {
  window.location.hash = `#${path}`;
};

/** Lets the continuations of released replies run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Without an index this settles the newest request. Older ones stay unanswered unless named, and
 * an index with no request does nothing.
 */
async function answer(reply: unknown, index = pending.length - 1): Promise<void> {
  pending[index]?.answer(reply);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The path must be the list's before a controller opens; on any other, its first refresh would
  // stop and send nothing.
  at("/budget");
  pending = [];
  fetchAll = vi.spyOn(orcService, "fetchAll").mockImplementation(
    (query) =>
      new Promise((resolve, reject) => {
        pending.push({ query, answer: resolve, fail: () => reject({ error: true }) });
      }),
  );
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so each interval is cleared on the clock
  // that made it. A test may have disposed its controller already, so `dispose` must bear a second
  // call.
  for (const ctrl of opened.splice(0)) ctrl.dispose();
  vi.useRealTimers();
});

describe("prerequisite cli", () => {
  it("is the stored user record with limit 5 after its fields", async () => {
    await storageService.create("user", true, { client_id: "1", cli_token: "abcdef" });
    const cli = await budgetPrerequisites.cli();
    // Compared as entries because their order matters here, and comparing the objects themselves
    // would not check it.
    expect(Object.entries(cli)).toEqual([
      ["client_id", "1"],
      ["cli_token", "abcdef"],
      ["limit", 5],
    ]);
  });

  it("is the store's not-found record when nothing is stored, so the screen opens", async () => {
    await expect(budgetPrerequisites.cli()).resolves.toEqual({
      status: 404,
      message: "DB user not found.",
    });
  });
});

describe("set-up and the refresh timer", () => {
  it("a token of 5 characters sends nothing at set-up, and sends at 15000 ms", async () => {
    const ctrl = open(user("abcde"));
    expect(fetchAll).not.toHaveBeenCalled();
    expect(ctrl.panels.value).toBeNull();
    expect(xhrLoading.value).toBe(false);
    // The token's length is checked only at set-up. The ticks send whatever the record holds, so
    // the first request comes at exactly 15000 ms, not at 14999.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD - 1);
    expect(fetchAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchAll).toHaveBeenCalledExactlyOnceWith(user("abcde"));
    await answer([budget(1)]);
    expect(ctrl.panels.value?.map((row) => row.orc_id)).toEqual([1]);
  });

  it.each([
    ["no token", undefined],
    ["the empty text", ""],
    ["a number", 1234567],
  ])("%s sends nothing at set-up", (_, token) => {
    open(user(token));
    expect(fetchAll).not.toHaveBeenCalled();
  });

  it("a token of 6 characters sends at set-up and every 15000 ms, under the overlay", async () => {
    const ctrl = open(user("abcdef"));
    expect(fetchAll).toHaveBeenCalledTimes(1);
    expect([xhrLoading.value, xhrLoadingLabel.value]).toEqual([true, "Atualizando lista..."]);
    await answer([budget(1), budget(2)]);
    expect(xhrLoading.value).toBe(false);
    expect(ctrl.panels.value?.map((row) => row.orc_id)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    // This reply must arrive before the next tick, which would otherwise be skipped. The three
    // requests are the one at set-up and those of two ticks.
    await answer([budget(1), budget(2)]);
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    expect(fetchAll).toHaveBeenCalledTimes(3);
  });

  it("open, leave within 15 s and reopen leaves exactly one timer", async () => {
    const first = open(user("abcdef"));
    await vi.advanceTimersByTimeAsync(10_000);
    at("/budget/1");
    first.dispose();
    at("/budget");
    open(user("abcdef"));
    expect(vi.getTimerCount()).toBe(1);
    // One request from each set-up. The mark of a running refresh belongs to each controller, so
    // the first one's unanswered request does not hold back the second.
    expect(fetchAll).toHaveBeenCalledTimes(2);
    await answer([budget(1)]);
    // The first opening's tick would have come at 15 s; only the second opening's comes, at 25 s.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD - 1);
    expect(fetchAll).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchAll).toHaveBeenCalledTimes(3);
  });

  it("a tick that finds another path stops the timer and sends nothing", async () => {
    open(user("abcdef"));
    at("/budget/17");
    // The set-up request is still unanswered, yet the tick stops the timer, because the path is
    // checked before the running refresh. Coming back to the path does not start it again.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    expect(fetchAll).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    at("/budget");
    await vi.advanceTimersByTimeAsync(3 * REFRESH_PERIOD);
    expect(fetchAll).toHaveBeenCalledTimes(1);
  });

  it("dispose stops the timer", () => {
    const ctrl = open(user("abcde"));
    ctrl.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("replies", () => {
  it("a late reply after leaving hides the overlay and leaves the list alone", async () => {
    const ctrl = open(user("abcdef"));
    await answer([budget(1)]);
    const shown = ctrl.panels.value;
    ctrl.search();
    at("/budget/1");
    ctrl.dispose();
    // Disposing does not hide the overlay; the late reply does, before it is found to be too late
    // for the rows.
    expect(xhrLoading.value).toBe(true);
    await answer([budget(2)]);
    expect(xhrLoading.value).toBe(false);
    expect(ctrl.panels.value).toBe(shown);
  });

  // Nothing is disposed here, so the path check alone must keep the reply out.
  it("a reply after the path changed, with the screen still up, also leaves the list alone", async () => {
    const ctrl = open(user("abcdef"));
    at("/main");
    await answer([budget(1)]);
    expect(xhrLoading.value).toBe(false);
    expect(ctrl.panels.value).toBeNull();
  });

  it("an empty list after a non-empty one shows the empty text again", async () => {
    const ctrl = open(user("abcdef"));
    await answer([budget(1)]);
    ctrl.search();
    await answer([]);
    expect(ctrl.panels.value).toBeNull();
  });

  // Each reply sits in an array of its own because `it.each` spreads the inner arrays into
  // arguments.
  it.each([[null], [{ error: true }], ["texto"], [7]])(
    "a reply that is not a list (%j) changes nothing",
    async (reply) => {
      const ctrl = open(user("abcdef"));
      await answer([budget(1)]);
      const shown = ctrl.panels.value;
      ctrl.search();
      await answer(reply);
      expect(ctrl.panels.value).toBe(shown);
      expect(xhrLoading.value).toBe(false);
    },
  );

  it("a failed request leaves the overlay to the move home and changes nothing", async () => {
    const ctrl = open(user("abcdef"));
    pending[0]?.fail();
    await flush();
    // The failure handler only clears the marks for running and asking again; it never touches the
    // overlay.
    expect(xhrLoading.value).toBe(true);
    expect(ctrl.panels.value).toBeNull();
  });

  it("a refresh never starts while one is running: ticks are skipped, a choice waits for its end", async () => {
    const ctrl = open(user("abcdef"));
    // The ticks at 15, 30 and 45 s find the set-up request running and are dropped, not queued.
    // Only the choice below is remembered.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD * 3);
    expect(fetchAll).toHaveBeenCalledTimes(1);
    ctrl.choose("10");
    expect(fetchAll).toHaveBeenCalledTimes(1);
    await answer([budget(1)], 0);
    expect(fetchAll).toHaveBeenCalledTimes(2);
    expect(fetchAll).toHaveBeenLastCalledWith({ ...user("abcdef"), limit: "10" });
    // The first reply hid the overlay, then started the waiting search, which showed it again.
    // This is the second request's overlay.
    expect(xhrLoading.value).toBe(true);
    await answer([budget(2)], 1);
    expect(ctrl.panels.value?.map((row) => row.orc_id)).toEqual([2]);
    expect(xhrLoading.value).toBe(false);
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    expect(fetchAll).toHaveBeenCalledTimes(3);
  });

  it("after a failed refresh the next tick asks again", async () => {
    open(user("abcdef"));
    pending[0]?.fail();
    await flush();
    // Had the failure left the refresh marked as running, this tick and those after it would be
    // skipped.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    expect(fetchAll).toHaveBeenCalledTimes(2);
  });

  it("an identical reply keeps the list; one changed budget replaces that row alone", async () => {
    const ctrl = open(user("abcdef"));
    await answer([budget(1), budget(2), budget(3)]);
    const shown = ctrl.panels.value;
    ctrl.search();
    await answer([budget(1), budget(2), budget(3)]);
    expect(ctrl.panels.value).toBe(shown);
    ctrl.search();
    await answer([budget(1), budget(2, 2), budget(3)]);
    const next = ctrl.panels.value ?? [];
    // Rows are compared by identity: budgets 1 and 3 keep their objects, while budget 2, whose
    // status went from 0 to 2, gets a new one.
    expect(next.map((row, i) => row === shown?.[i])).toEqual([true, false, true]);
    expect(next[1]?.orc_status).toBe(2);
  });
});

describe("Ver últimos", () => {
  it("opens on 5; Todos sends limit as the text 9999999 at once, and later ticks keep it", async () => {
    const ctrl = open(user("abcdef"));
    expect(ctrl.limit.value).toBe("5");
    await answer([budget(1)]);
    ctrl.choose("9999999");
    expect(ctrl.limit.value).toBe("9999999");
    expect(fetchAll).toHaveBeenCalledTimes(2);
    expect(fetchAll).toHaveBeenLastCalledWith({ ...user("abcdef"), limit: "9999999" });
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    expect(fetchAll).toHaveBeenLastCalledWith({ ...user("abcdef"), limit: "9999999" });
  });

  it("without a stored record: no entry chosen, and every tick and choice asks with that record", async () => {
    const notFound = { status: 404, message: "DB user not found." };
    const ctrl = open(notFound);
    // The record has no `limit`, so no entry matches, and no token, so nothing is sent until the
    // first tick.
    expect(ctrl.limit.value).toBe("");
    expect(fetchAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    expect(fetchAll).toHaveBeenLastCalledWith(notFound);
    await answer([]);
    ctrl.choose("10");
    expect(Object.entries(fetchAll.mock.lastCall?.[0] ?? {})).toEqual([
      ["status", 404],
      ["message", "DB user not found."],
      ["limit", "10"],
    ]);
    await answer([budget(4)]);
    expect(ctrl.panels.value?.map((row) => row.orc_id)).toEqual([4]);
  });

  it("a value that is no entry is ignored", () => {
    const ctrl = open(user("abcdef"));
    // "7" matches no entry, so the choice ends before the query or the selector changes. The one
    // request counted is the set-up's.
    ctrl.choose("7");
    expect([ctrl.limit.value, fetchAll.mock.calls.length]).toEqual(["5", 1]);
  });
});

describe("quiet refreshes", () => {
  it("a pushed message or the foreground asks at once, without an overlay, and announces a move", async () => {
    const quiet = vi.spyOn(orcService.quietly, "fetchAll");
    // The replies are used in order: the push gets the changed list, the return to the foreground
    // gets the failure.
    quiet.mockResolvedValueOnce([budget(2, 2), budget(1)]).mockRejectedValueOnce({ status: 0 });
    const ctrl = open(user("abcdef"));
    // Needed before the push: a quiet refresh that finds another running is dropped, and a move is
    // announced only for a budget already listed.
    await answer([budget(2), budget(1)]);
    expect(ctrl.panels.value?.map((row) => row.orc_status)).toEqual([0, 0]);
    messagesPushed.value++;
    // Checked before `flush`, while the quiet request is still on its way; afterwards a hidden
    // overlay would prove nothing.
    expect(xhrLoading.value).toBe(false);
    await flush();
    expect(quiet).toHaveBeenCalledTimes(1);
    expect(ctrl.panels.value?.map((row) => row.orc_status)).toEqual([2, 0]);
    await flush();
    expect(announcement.value).toBe("Orçamento atualizado: Orçado");
    // A failed quiet refresh leaves the rows as they were.
    const rows = ctrl.panels.value;
    (platform as FakePlatform).lifecycle.foreground();
    await flush();
    expect(quiet).toHaveBeenCalledTimes(2);
    expect(ctrl.panels.value).toBe(rows);
    expect(fetchAll).toHaveBeenCalledTimes(1);
  });
});
