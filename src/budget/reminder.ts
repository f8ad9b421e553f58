// The reminder on the morning of a priced budget's last day to confirm it, scheduled on the phone so
// that it comes also when the app is closed. Permission is asked when it is first of use, with why.
import { isRecord, text } from "@kelvia/common/guards";
import { kelconfig } from "../kel/config";
import { nativeConfirm } from "../kel/dialogs";
import { platform } from "../platform";
import { storageService } from "../service";
import type { Day } from "./deadline";
import { readNumber } from "./detailModel";

export const REMINDER_HOUR = 9;
export const REMINDER_BODY = "Confirme até hoje para começarmos a manipulação.";
export const reminderTitle = (orcId: string) => `Seu orçamento #${orcId} vence hoje`;
export const WHY_REMIND =
  "Podemos avisar você na manhã do último dia para confirmar? Assim o orçamento não é cancelado por falta de confirmação.";

/**
 * When the reminder of a budget to be confirmed by `day` is shown: at 09:00 of that day on the
 * phone's clock, or at once when that has passed; none once the day is over.
 */
export function reminderTime(day: Day, now: Date): Date | undefined {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  const at = new Date(year, month - 1, date, REMINDER_HOUR);
  if (now.getTime() >= new Date(year, month - 1, date + 1).getTime()) return undefined;
  return now.getTime() > at.getTime() ? now : at;
}

/** The reminder's id is the budget's number, when it is one the phones take (a 32-bit integer). */
function idOf(orcId: unknown): number | undefined {
  const n = readNumber(orcId);
  return n !== undefined && Number.isInteger(n) && n > 0 && n < 2 ** 31 ? n : undefined;
}

const NAME = "reminders";

interface Kept {
  /** The patient was asked whether to be reminded. */
  readonly asked: boolean;
  /** Budgets with a reminder scheduled. */
  readonly ids: readonly number[];
}

function kept(): Promise<Kept> {
  return storageService.getDb<unknown>(NAME).then(
    (value) =>
      isRecord(value) && Array.isArray(value.ids)
        ? { asked: value.asked === true, ids: value.ids.filter((id) => typeof id === "number") }
        : { asked: false, ids: [] },
    () => ({ asked: false, ids: [] }),
  );
}

function keep(value: Kept): Promise<unknown> {
  return storageService.updateDb(NAME, value).catch(() => storageService.create(NAME, value));
}

/** The patient's leave to remind: asked once, after the sentence that says why. */
async function mayRemind(asked: boolean): Promise<boolean> {
  const { display } = await platform.reminders.checkPermission();
  if (display !== "prompt") return display === "granted";
  if (asked) return false;
  await keep({ ...(await kept()), asked: true });
  const yes = await new Promise<boolean>((resolve) =>
    nativeConfirm(WHY_REMIND, "Lembrete", ["Sim", "Agora não"], (index) => resolve(index === 1)),
  );
  return yes && (await platform.reminders.requestPermission()).display === "granted";
}

/**
 * Brings the budget's reminder in line with what the app now knows of it: scheduled while it is
 * priced and its last day has not ended, cancelled otherwise (confirmed, cancelled, moved on).
 */
export async function syncReminder(
  budget: { readonly orc_id?: unknown; readonly orc_status?: unknown },
  confirmBy: Day | undefined,
  now = new Date(),
): Promise<void> {
  const id = idOf(budget.orc_id);
  if (id === undefined) return;
  const state = await kept();
  const priced = readNumber(budget.orc_status) === kelconfig.orc.statusConst.calculated;
  const at = priced && confirmBy ? reminderTime(confirmBy, now) : undefined;
  if (at === undefined) {
    if (!state.ids.includes(id)) return;
    await keep({ ...state, ids: state.ids.filter((other) => other !== id) });
    await platform.reminders.cancel({ id });
    return;
  }
  if (state.ids.includes(id) || !(await mayRemind(state.asked))) return;
  const orcId = text(budget.orc_id);
  await platform.reminders.schedule({
    id,
    title: reminderTitle(orcId),
    body: REMINDER_BODY,
    at,
    orcId,
  });
  const after = await kept();
  await keep({ ...after, ids: [...after.ids.filter((other) => other !== id), id] });
}

/**
 * The list's part: a budget it shows in another status than priced loses its reminder. Only the
 * budgets with a reminder are looked up, so a long list costs nothing.
 */
export async function syncListedReminders(
  rows: readonly { readonly orc_id?: unknown; readonly orc_status?: unknown }[],
): Promise<void> {
  const state = await kept();
  if (state.ids.length === 0) return;
  const statusOf = new Map(rows.map((row) => [idOf(row.orc_id), row.orc_status]));
  for (const id of state.ids) {
    const status = statusOf.get(id);
    if (statusOf.has(id) && readNumber(status) !== kelconfig.orc.statusConst.calculated) {
      await syncReminder({ orc_id: id, orc_status: status }, undefined);
    }
  }
}
