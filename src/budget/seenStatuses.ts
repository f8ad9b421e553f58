// The status each budget had when the patient last looked at it, kept on this device only (the
// back-end is never told): a list row whose status differs is marked as updated. A budget is
// "looked at" when its detail is opened, and, the first time the list shows it, as the list shows it.
// The detail also keeps its day to confirm by, which the list's rows cannot know.
import { isRecord } from "@kelvia/common/guards";
import { platform } from "../platform";
import { oneByteJson } from "../service/storedFormat";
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

/** The kept record as JSON text, each entry "id": [status] or "id": [status, "day"]. */
const entryJson = (id: string, { status, confirmBy }: Seen): string =>
  `${JSON.stringify(id)}:[${JSON.stringify(status) ?? "null"}${confirmBy ? `,${JSON.stringify(confirmBy)}` : ""}]`;

/** The statuses in a kept record; entries that are not lists are left out. */
function seenIn(kept: unknown): SeenStatuses {
  const seen: SeenStatuses = new Map();
  if (!isRecord(kept)) return seen;
  for (const id of Object.keys(kept)) {
    const value = kept[id];
    if (!Array.isArray(value)) continue;
    const confirmBy: unknown = value[1];
    seen.set(
      id,
      typeof confirmBy === "string" ? { status: value[0], confirmBy } : { status: value[0] },
    );
  }
  return seen;
}

/** The kept value's JSON text and record, when it holds one. */
function readKept(text: string | null): { json: string; record: unknown } | undefined {
  if (text === null) return undefined;
  try {
    const json = atob(text);
    const record: unknown = JSON.parse(json);
    return isRecord(record) ? { json, record } : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the record's JSON text; a refused write loses only the marks, so it is not reported. */
function write(json: string): string | undefined {
  try {
    const text = btoa(oneByteJson(json));
    platform.storage.set(SEEN_KEY, text).catch(() => {});
    return text;
  } catch {
    return undefined;
  }
}

/** What is kept; nothing when the value is missing or cannot be read. */
export function readSeen(): SeenStatuses {
  return seenIn(readKept(platform.storage.get(SEEN_KEY))?.record);
}

function keep(seen: SeenStatuses): void {
  const entries: string[] = [];
  for (const [id, entry] of seen) entries.push(entryJson(id, entry));
  write(`{${entries.join(",")}}`);
}

/** Runs when the page has time: after the list is drawn, not in the way of it. */
const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
};

/** Lists' first sightings not kept yet: kept before the detail writes, so that its entry wins. */
const unkept = new Set<() => void>();

/**
 * What the list looks up for each new row (`of`): a budget never seen is seen now, with the status
 * it has. Those are kept once the page has time, or when the list is left (`flush`), whichever
 * comes first, added to the kept text as it is then rather than writing every entry again; rows
 * kept from an earlier reply cost nothing.
 */
export function listedSeen() {
  const opened = platform.storage.get(SEEN_KEY);
  const kept = readKept(opened);
  const seen = seenIn(kept?.record);
  /** The kept text last read or written here, known to hold a record. */
  let trusted = kept ? opened : null;
  /** Budgets seen for the first time and not kept yet; their texts are made when kept. */
  let fresh: string[] = [];

  function keepFresh(): void {
    if (!unkept.delete(keepFresh)) return;
    const now = platform.storage.get(SEEN_KEY);
    const json = (now !== null && now === trusted ? atob(now) : readKept(now)?.json) ?? "{}";
    const end = json.lastIndexOf("}");
    const before = json.slice(0, end);
    // Later entries of a JSON text win over earlier ones of the same name.
    const entries = fresh.map((key) => entryJson(key, seen.get(key) as Seen));
    const joined = `${before}${before.slice(1).trim() ? "," : ""}${entries.join(",")}}`;
    trusted = write(joined) ?? null;
    fresh = [];
  }

  function of(id: unknown, status: unknown): Seen | undefined {
    const key = idOf(id);
    if (key === undefined) return undefined;
    const known = seen.get(key);
    if (known) return known;
    const first = { status };
    seen.set(key, first);
    if (fresh.length === 0) {
      unkept.add(keepFresh);
      whenIdle(keepFresh);
    }
    fresh.push(key);
    return first;
  }

  return { of, flush: keepFresh };
}

/** The detail of a budget was opened. */
export function seeOpened(id: unknown, status: unknown, confirmBy: Day | undefined): void {
  const key = idOf(id);
  if (key === undefined) return;
  for (const keepList of [...unkept]) keepList();
  const seen = readSeen();
  seen.set(key, confirmBy ? { status, confirmBy } : { status });
  keep(seen);
}

/** The status moved on since the patient last looked. */
export const isUpdated = (seen: Seen | undefined, status: unknown): boolean =>
  seen !== undefined && !sameValue(seen.status, status);
