// The kinds of value in the records the app and the back-end exchange. Replies come from a back-end
// outside this system: numbers often come as texts of digits, and any field a screen can do without
// may be absent or null; what a screen cannot show (a record or a list where a text belongs) is
// refused.
import * as v from "valibot";
import { isRecord } from "../guards";

/** An identifier, status code or amount: a number, or a text (of digits, as some back-ends send). */
export const code = v.union([v.number(), v.string()]);

/** A value shown as text: a text or a number, or nothing. */
export const shown = v.nullish(v.union([v.string(), v.number()]));

/** Any record; a list is none. */
export const anyRecord = v.custom<Record<string, unknown>>(isRecord, "Not a record");

/** A record with these fields; others may come beside them. A list is no record. */
export const record = <const T extends v.ObjectEntries>(entries: T) =>
  v.pipe(anyRecord, v.object(entries));

/** A list of records, or nothing. */
export const listOf = <const T extends v.ObjectEntries>(entries: T) =>
  v.nullish(v.array(record(entries)));

/** A field of a request as form text carries it, or as a JSON body may: a text or a number. */
export const formValue = v.optional(v.nullable(v.union([v.string(), v.number()])));

/** A request's fields: each a form value, others ignored. */
export const formRecord = <const T extends Record<string, typeof formValue>>(fields: T) =>
  v.object(fields);
