/*
 * Checks at what moment the last-day reminder falls, and when it is asked for, scheduled and
 * cancelled. The first group sets the process's time zone, gets the day from `daysAfter` and hands
 * `reminderTime` a fixed present. The second runs `syncReminder` and `syncListedReminders` against
 * the fake platform, which records dialogs, schedules and cancellations. Within one test the
 * stored answer and ids carry over from call to call, so the order of the calls matters; each test
 * expects to start with nothing scheduled and nobody asked.
 */
import { afterEach, describe, expect, it } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { daysAfter } from "./deadline";
import {
  REMINDER_BODY,
  reminderTime,
  syncListedReminders,
  syncReminder,
  WHY_REMIND,
} from "./reminder";

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

// In the first case 10 January plus 5 days is the 15th, and 09:00 in São Paulo, three hours behind
// UTC, is 12:00Z. Where summer time changes on the last day, the offset in force at 09:00 counts:
// New York is then four hours behind, so 13:00Z. In the last case 03:00Z on the 16th is local
// midnight, the first instant at which the day is over.
describe("when the reminder comes", () => {
  // `priced`: the date of the history entry that priced the budget, on the pharmacy's clock.
  it.each([
    {
      case: "in the middle of a month",
      zone: "America/Sao_Paulo",
      priced: "2026-01-10 14:20:00.000",
      now: "2026-01-10T17:20:00Z",
      at: "2026-01-15T12:00:00.000Z",
    },
    {
      case: "over a month's end",
      zone: "America/Sao_Paulo",
      priced: "2026-01-29 10:00:00.000",
      now: "2026-01-29T13:00:00Z",
      at: "2026-02-03T12:00:00.000Z",
    },
    {
      case: "over the end of a leap February",
      zone: "America/Sao_Paulo",
      priced: "2024-02-26 08:00:00.000",
      now: "2024-02-26T11:00:00Z",
      at: "2024-03-02T12:00:00.000Z",
    },
    {
      case: "over a year's end",
      zone: "America/Manaus",
      priced: "2025-12-29 23:59:00.000",
      now: "2025-12-30T02:59:00Z",
      at: "2026-01-03T13:00:00.000Z",
    },
    {
      case: "on the day summer time began at midnight (São Paulo, 2018)",
      zone: "America/Sao_Paulo",
      priced: "2018-10-30 12:00:00.000",
      now: "2018-10-30T15:00:00Z",
      at: "2018-11-04T11:00:00.000Z",
    },
    {
      case: "on the day summer time began at 02:00 (New York)",
      zone: "America/New_York",
      priced: "2024-03-05 12:00:00.000",
      now: "2024-03-05T17:00:00Z",
      at: "2024-03-10T13:00:00.000Z",
    },
    {
      case: "on the day summer time ended (Lisbon)",
      zone: "Europe/Lisbon",
      priced: "2024-10-22 12:00:00.000",
      now: "2024-10-22T11:00:00Z",
      at: "2024-10-27T09:00:00.000Z",
    },
    {
      case: "priced after 09:00 of its last day: at once",
      zone: "America/Sao_Paulo",
      priced: "2026-01-10 14:20:00.000",
      now: "2026-01-15T18:30:00Z",
      at: "2026-01-15T18:30:00.000Z",
    },
    {
      case: "at 09:00 sharp of the last day",
      zone: "America/Sao_Paulo",
      priced: "2026-01-10 14:20:00.000",
      now: "2026-01-15T12:00:00Z",
      at: "2026-01-15T12:00:00.000Z",
    },
    {
      case: "once the last day is over: none",
      zone: "America/Sao_Paulo",
      priced: "2026-01-10 14:20:00.000",
      now: "2026-01-16T03:00:00Z",
      at: undefined,
    },
  ])("$case", ({ zone, priced, now, at }) => {
    // Must be set before `reminderTime` runs, because that builds its dates in the local zone;
    // `daysAfter` counts in UTC and is not moved by it.
    process.env.TZ = zone;
    // The 5 is written out instead of read from the configuration, so the expected times stay
    // right when the quote validity changes.
    const day = daysAfter(priced, 5) as string;
    expect(reminderTime(day, new Date(now))?.toISOString()).toBe(at);
  });
});

describe("the reminder of a budget", () => {
  const fake = () => platform as FakePlatform;
  const PRICED = { orc_id: 4711, orc_status: 2 };
  // 15:00 local time on 10 January (months count from 0), well before 09:00 on the 15th, so the
  // scheduled time is that hour and not the present.
  const NOW = new Date(2026, 0, 10, 15);

  it("asks once, saying why, and on Sim schedules it for the last day", async () => {
    fake().reminders.permission = "prompt";
    // Answers are queued before the call and count from 1 in the order of the buttons: 1 is "Sim",
    // 2 is "Agora não".
    fake().dialogs.confirmAnswers.push(1);
    await syncReminder(PRICED, "2026-01-15", NOW);
    expect(fake().dialogs.shown).toMatchObject([
      { kind: "confirm", message: WHY_REMIND, title: "Lembrete", buttons: ["Sim", "Agora não"] },
    ]);
    // The phone's own permission request follows only after "Sim"; after "Agora não" this count
    // stays at 0.
    expect(fake().reminders.asked).toBe(1);
    expect(fake().reminders.scheduled.get(4711)).toEqual({
      id: 4711,
      title: "Seu orçamento #4711 vence hoje",
      body: REMINDER_BODY,
      at: new Date(2026, 0, 15, 9),
      orcId: "4711",
    });
    // By now the permission is granted, so `mayRemind` says yes without a second dialog.
    await syncReminder({ orc_id: 4712, orc_status: 2 }, "2026-01-16", NOW);
    expect(fake().dialogs.shown).toHaveLength(1);
    expect(fake().reminders.scheduled.has(4712)).toBe(true);
  });

  it("on Agora não schedules nothing and does not ask again", async () => {
    fake().reminders.permission = "prompt";
    fake().dialogs.confirmAnswers.push(2);
    await syncReminder(PRICED, "2026-01-15", NOW);
    // The permission still stands at "prompt" here, so it is the stored `asked` flag that keeps
    // the second budget from bringing up the question again.
    await syncReminder({ orc_id: 4712, orc_status: 2 }, "2026-01-16", NOW);
    expect(fake().dialogs.shown).toHaveLength(1);
    expect(fake().reminders.asked).toBe(0);
    expect(fake().reminders.scheduled.size).toBe(0);
  });

  it("with reminders refused schedules nothing and asks nothing", async () => {
    // A refusal ends `mayRemind` before the stored flag is looked at.
    fake().reminders.permission = "denied";
    await syncReminder(PRICED, "2026-01-15", NOW);
    expect(fake().dialogs.shown).toEqual([]);
    expect(fake().reminders.scheduled.size).toBe(0);
  });

  it.each([
    { status: 3, what: "confirmed" },
    { status: 7, what: "cancelled" },
    { status: 1, what: "moved back" },
  ])("is cancelled once the budget is $what, in its detail or in the list", async ({ status }) => {
    await syncReminder(PRICED, "2026-01-15", NOW);
    await syncReminder({ orc_id: 4712, orc_status: 2 }, "2026-01-16", NOW);
    expect(fake().reminders.scheduled.size).toBe(2);
    // No day is passed: a status other than priced is enough to cancel.
    await syncReminder({ ...PRICED, orc_status: status }, undefined, NOW);
    expect(fake().reminders.cancelled).toEqual([4711]);
    // Budget 9 has no reminder, and only kept ids are looked up, so it adds nothing to the
    // cancelled list.
    await syncListedReminders([
      { orc_id: 4712, orc_status: status },
      { orc_id: 9, orc_status: 7 },
    ]);
    expect(fake().reminders.cancelled).toEqual([4711, 4712]);
    expect(fake().reminders.scheduled.size).toBe(0);
  });

  it("a priced list row keeps its reminder; a budget whose last day is over gets none", async () => {
    await syncReminder(PRICED, "2026-01-15", NOW);
    // The texts "4711" and "2" are read as numbers, so the row matches the kept id and still
    // counts as priced.
    await syncListedReminders([{ orc_id: "4711", orc_status: "2" }]);
    expect(fake().reminders.cancelled).toEqual([]);
    // 9 January ended at midnight, before the present used here, so no time is found and nothing
    // is scheduled.
    await syncReminder({ orc_id: 4712, orc_status: 2 }, "2026-01-09", NOW);
    expect(fake().reminders.scheduled.has(4712)).toBe(false);
  });
});
