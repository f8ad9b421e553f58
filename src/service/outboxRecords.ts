// The outbox's records: one per picture of a budget until every picture of that budget is delivered,
// kept in the key-value store so that they survive a restart. The pictures themselves are in the
// picture store under `picture`.
import { isRecord } from "@kelvia/common/guards";
import { platform } from "../platform";

export interface OutboxEntry {
  /** Id of the picture in the picture store. */
  readonly picture: string;
  readonly fileName: string;
  /** The budget's number as text. */
  readonly budget: string;
  /** The upload's text fields, in order. */
  readonly params: readonly (readonly [string, string])[];
  attempts: number;
  /** When the next attempt is due (ms since 1970); 0 at once. */
  nextTry: number;
  /** When the first of the failures since the last success happened; null before any failure. */
  firstFailure: number | null;
  lastFailure: string | null;
  /** The back-end refused the picture for good: it is not tried again on its own. */
  refused: boolean;
  delivered: boolean;
}

export const OUTBOX_KEY = "outbox";

const isPair = (value: unknown): value is [string, string] =>
  Array.isArray(value) &&
  value.length === 2 &&
  typeof value[0] === "string" &&
  typeof value[1] === "string";

const nullable = <T>(value: unknown, is: (v: unknown) => v is T): T | null =>
  is(value) ? value : null;
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isString = (v: unknown): v is string => typeof v === "string";

/** A stored entry as this version reads it; anything else is left out. */
function entryOf(value: unknown): OutboxEntry | undefined {
  if (!isRecord(value)) return undefined;
  const { picture, fileName, budget, params } = value;
  if (!isString(picture) || !isString(fileName) || !isString(budget)) return undefined;
  if (!Array.isArray(params) || !params.every(isPair)) return undefined;
  return {
    picture,
    fileName,
    budget,
    params,
    attempts: isNumber(value.attempts) ? value.attempts : 0,
    nextTry: isNumber(value.nextTry) ? value.nextTry : 0,
    firstFailure: nullable(value.firstFailure, isNumber),
    lastFailure: nullable(value.lastFailure, isString),
    refused: value.refused === true,
    delivered: value.delivered === true,
  };
}

/** The stored entries; none when nothing readable is stored. */
export function loadEntries(): OutboxEntry[] {
  let stored: unknown;
  try {
    stored = JSON.parse(platform.storage.get(OUTBOX_KEY) ?? "[]");
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.map(entryOf).filter((entry) => entry !== undefined);
}

/** Stores the entries; false when the device refused the write. */
export function storeEntries(entries: readonly OutboxEntry[]): Promise<boolean> {
  return platform.storage.set(OUTBOX_KEY, JSON.stringify(entries)).then(
    () => true,
    () => false,
  );
}
