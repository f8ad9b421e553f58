/*
 * Checks the updated mark and the day to confirm by, first through the list and detail controllers
 * on stubbed replies, then on `listedSeen` and `seeOpened` directly. Statuses seen first in a list
 * reach storage only at an idle moment, when the list is left or when a detail opens, so cases
 * wait for them before relying on what is stored. `reply` is shared and must be set before a list
 * opens or searches.
 */
import type { BudgetSummary } from "@kelvia/common/records/budgets";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform";
import { orcService } from "../service";
import { type BudgetCtrl, budgetCtrl } from "./budgetCtrl";
import { budgetDetailCtrl } from "./budgetDetailCtrl";
import { rowTexts } from "./budgetRows";
import { listedSeen, readSeen, seeOpened } from "./seenStatuses";

const budget = (orc_id: number | string, orc_status: number | string) => ({
  orc_id,
  orc_title: `Receita ${orc_id}`,
  orc_status,
  orc_create_date: "2026-03-01 10:00:00",
  orc_update_date: "2026-03-02 11:30:00",
});

/**
 * The day expected below, 04/04, is five days after the entry with status 2, of 30 March.
 */
const PRICED = [
  {
    orc_history_status: 0,
    orc_history_comment: "",
    orc_history_create_date: "2026-03-01 10:00:00",
  },
  {
    orc_history_status: 2,
    orc_history_comment: "",
    orc_history_create_date: "2026-03-30 15:00:00",
  },
];

const USER = { cli_token: "abcdef", cli_name: "Ana", limit: 5 };
/**
 * Read at each call of the stub, so a new value answers the next request without stubbing again.
 */
let reply: unknown[] = [];
const opened: BudgetCtrl[] = [];

beforeEach(() => {
  window.location.hash = "#/budget";
  vi.spyOn(orcService, "fetchAll").mockImplementation(async () => reply as BudgetSummary[]);
});
afterEach(() => {
  // `splice(0)` empties the array as it hands the lists over, so none is carried into the next
  // case. A case may have disposed its list already, so `dispose` has to bear a second call.
  for (const ctrl of opened.splice(0)) ctrl.dispose();
  vi.useRealTimers();
});

/** Opens the list on a reply and gives what each row shows of the mark and the day. */
async function openList(answer: unknown[]) {
  reply = answer;
  const ctrl = budgetCtrl({ cli: USER });
  opened.push(ctrl);
  await vi.waitFor(() => expect(ctrl.panels.value).not.toBeNull());
  return ctrl;
}

const marks = (ctrl: BudgetCtrl) =>
  (ctrl.panels.value ?? []).map((row) => {
    const shown = rowTexts(row);
    return [row.orc_id, shown.changed, shown.confirmBy];
  });

/** The budgets seen first in a list are kept once the page has time. */
const kept = (count: number) => vi.waitFor(() => expect(readSeen().size).toBe(count));

async function refresh(ctrl: BudgetCtrl, answer: unknown[]) {
  reply = answer;
  // Taken before the search, because the wait below compares identity: it ends when a new panels
  // value is set, even if its rows are equal.
  const before = ctrl.panels.value;
  ctrl.search();
  await vi.waitFor(() => expect(ctrl.panels.value).not.toBe(before));
}

describe("the updated mark of list rows", () => {
  it("marks a budget whose status moved since it was first listed, until its detail is opened", async () => {
    const list = await openList([budget(1, 0), budget(2, 1)]);
    expect(marks(list)).toEqual([
      [1, false, ""],
      [2, false, ""],
    ]);
    // `listedSeen` reads storage once, when it is created. The statuses 0 and 1 must be stored
    // before the second list opens, or that list would take the new ones as first sightings.
    await kept(2);
    await refresh(list, [budget(1, 2), budget(2, 1)]);
    expect(marks(list)).toEqual([
      [1, true, ""],
      [2, false, ""],
    ]);

    // A new opening of the list still marks it; opening the detail clears the mark.
    expect(marks(await openList([budget(1, "2"), budget(2, 1)]))[0]).toEqual([1, true, ""]);
    budgetDetailCtrl({ item: { ...budget(1, 2), history: PRICED } });
    expect(marks(await openList([budget(1, 2), budget(2, 1)]))).toEqual([
      [1, false, "Confirme até 04/04"],
      [2, false, ""],
    ]);
  });

  it("the kept day shows only while the budget keeps the status it was kept with", async () => {
    // Keeps status 2 together with its day. The list then reports 3, so the row is marked and the
    // day, which belonged to status 2, is not shown.
    budgetDetailCtrl({ item: { ...budget(5, 2), history: PRICED } });
    expect(marks(await openList([budget(5, 3)]))).toEqual([[5, true, ""]]);
    budgetDetailCtrl({ item: { ...budget(5, 3), history: PRICED } });
    expect(marks(await openList([budget(5, 3)]))).toEqual([[5, false, ""]]);
  });

  it("is kept on this device only: the list requests carry nothing of it", async () => {
    await openList([budget(1, 0)]);
    await kept(1);
    budgetDetailCtrl({ item: { ...budget(1, 2), history: PRICED } });
    await openList([budget(1, 3)]);
    for (const [query] of vi.mocked(orcService.fetchAll).mock.calls) {
      expect(Object.keys(query)).toEqual(["cli_token", "cli_name", "limit"]);
    }
    // Proves that something was stored, so the check of the requests is not passed merely because
    // nothing was seen.
    expect(platform.storage.get("budgetsSeen")).not.toBeNull();
  });

  it("what a list saw first is kept when the list is left, and nothing of it comes later", async () => {
    // Switched before the list opens, so that a timer started by `whenIdle` runs on the clock
    // moved below.
    vi.useFakeTimers();
    const list = await openList([budget(1, 0), budget(2, 1)]);
    list.dispose();
    expect(readSeen()).toEqual(
      new Map([
        ["1", { status: 0 }],
        ["2", { status: 1 }],
      ]),
    );
    // An empty record makes any late write visible. The 5 seconds outlast both waits of
    // `whenIdle`, 2000 ms and 200 ms; the callback finds its entry gone from `unkept` and returns.
    await platform.storage.set("budgetsSeen", btoa("{}"));
    // The list's wait for the page to have time ends without writing anything more.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(readSeen().size).toBe(0);
  });

  it("a kept value that cannot be read marks nothing and is written anew", async () => {
    // The text does not yield a JSON record, so the list starts with nothing seen and status 4
    // becomes the first sighting.
    await platform.storage.set("budgetsSeen", "not base64 of JSON");
    const list = await openList([budget(1, 4)]);
    expect(marks(list)).toEqual([[1, false, ""]]);
    await refresh(list, [budget(1, 5)]);
    expect(marks(list)).toEqual([[1, true, ""]]);
  });
});

describe("keeping what was seen", () => {
  it("a detail opened before the list kept its first sightings keeps the detail's entry", async () => {
    await platform.storage.set("budgetsSeen", btoa(JSON.stringify({ 9: [1] })));
    const seenOf = listedSeen().of;
    seenOf(1, 0);
    seenOf(2, 0);
    // Writes the pending sightings first, then replaces the entry of budget 1. In the other order,
    // the late entry with status 0 would be appended after the detail's and win when parsed.
    seeOpened(1, 2, "2026-04-04");
    await kept(3);
    expect(readSeen()).toEqual(
      new Map([
        ["9", { status: 1 }],
        ["1", { status: 2, confirmBy: "2026-04-04" }],
        ["2", { status: 0 }],
      ]),
    );
  });

  it("keeps ids and statuses of every kind as they were seen", async () => {
    await platform.storage.set("budgetsSeen", btoa("{}"));
    // A quote in an id must be escaped, text beyond one byte must be converted before `btoa`, and
    // an undefined status has no JSON form, so it is written as null.
    const odd: [unknown, unknown][] = [
      [17, "2"],
      ['17"', null],
      ["ação 💊", undefined],
      ["0", 0],
    ];
    const seenOf = listedSeen().of;
    for (const [id, status] of odd) seenOf(id, status);
    await kept(odd.length);
    expect(readSeen()).toEqual(
      new Map(odd.map(([id, status]) => [String(id), { status: status ?? null }])),
    );
  });
});
