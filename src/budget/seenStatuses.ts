// The status each budget had when the patient last looked at it, kept on this device only (the
// back-end is never told): a list row whose status differs is marked as updated. A budget is
// "looked at" when its detail is opened, and, the first time the list shows it, as the list shows it.
// The detail also keeps its day to confirm by, which the list's rows cannot know.
import { isRecord } from "@kelvia/common/guards";
import { platform } from "../platform";
import { decodeStored, encodeStored } from "../service/storedFormat";
import type { Day } from "./deadline";
import { sameValue } from "./detailModel";

export const SEEN_KEY = "budgetsSeen";

export interface Seen {
  readonly status: unknown;
  readonly confirmBy?: Day;
}

/** By budget number, as a text. */
export type SeenStatuses = Map<string, Seen>;

const idOf = (id: unknown): string | undefined =>
  typeof id === "number" || typeof id === "string" ? String(id) : undefined;

/** What is kept; nothing when the value is missing or cannot be read. */
export function readSeen(): SeenStatuses {
  try {
    const text = platform.storage.get(SEEN_KEY);
    const kept: unknown = text === null ? {} : decodeStored(text);
    const entries = isRecord(kept) ? Object.entries(kept) : [];
    return new Map(
      entries.flatMap(([id, value]): [string, Seen][] =>
        Array.isArray(value)
          ? [
              [
                id,
                {
                  status: value[0],
                  ...(typeof value[1] === "string" ? { confirmBy: value[1] } : {}),
                },
              ],
            ]
          : [],
      ),
    );
  } catch {
    return new Map();
  }
}

/** Keeps the statuses; a refused write loses only the marks, so it is not reported. */
function keep(seen: SeenStatuses): void {
  const record: Record<string, unknown[]> = {};
  for (const [id, { status, confirmBy }] of seen)
    record[id] = confirmBy ? [status, confirmBy] : [status];
  try {
    platform.storage.set(SEEN_KEY, encodeStored(record)).catch(() => {});
  } catch {}
}

/** Runs when the page has time: after the list is drawn, not in the way of it. */
const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
};

/**
 * What the list looks up for each new row: a budget never seen is seen now, with the status it has.
 * Those are kept once the page has time; rows kept from an earlier reply cost nothing.
 */
export function listedSeen(seen: SeenStatuses) {
  let waiting = false;
  return (id: unknown, status: unknown): Seen | undefined => {
    const key = idOf(id);
    if (key === undefined) return undefined;
    const known = seen.get(key);
    if (known) return known;
    const first = { status };
    seen.set(key, first);
    if (!waiting) {
      waiting = true;
      whenIdle(() => {
        waiting = false;
        keep(seen);
      });
    }
    return first;
  };
}

/** The detail of a budget was opened. */
export function seeOpened(id: unknown, status: unknown, confirmBy: Day | undefined): void {
  const key = idOf(id);
  if (key === undefined) return;
  const seen = readSeen();
  seen.set(key, confirmBy ? { status, confirmBy } : { status });
  keep(seen);
}

/** The status moved on since the patient last looked. */
export const isUpdated = (seen: Seen | undefined, status: unknown): boolean =>
  seen !== undefined && !sameValue(seen.status, status);
