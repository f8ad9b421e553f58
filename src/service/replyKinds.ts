// The kinds of value the screens read from the back-end's replies, for the reply shapes of each
// service. Numbers often come as texts of digits, and any field a screen can do without may be
// absent or null; what a screen cannot show (a record or a list where a text belongs) is refused.
import { isRecord } from "@kelvia/common/guards";
import * as v from "valibot";
import { compiledCheck } from "./replyCheck";

/** An identifier, status code or amount: a number, or a text (of digits, as some back-ends send). */
export const code = v.union([v.number(), v.string()]);

/** A value shown as text: a text or a number, or nothing. */
export const shown = v.nullish(v.union([v.string(), v.number()]));

/** A record with these fields, and any others; a list is no record. */
export const record = <const T extends v.ObjectEntries>(entries: T) =>
  v.pipe(v.custom<Record<string, unknown>>(isRecord, "Not a record"), v.looseObject(entries));

/** A list of records, or nothing. */
export const listOf = <const T extends v.ObjectEntries>(entries: T) =>
  v.nullish(v.array(record(entries)));

/**
 * A check of a reply body against its shape, for the HTTP client: built once per shape, as fast on
 * a list of 10,000 budgets as the list's own work, and answering as valibot does.
 */
export const fits = (shape: v.GenericSchema): ((data: unknown) => boolean) => compiledCheck(shape);
