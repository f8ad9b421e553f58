// A send form prepared from an earlier budget ("Pedir de novo"), handed to the next opening of the
// send screen once. It lives in memory only: the send itself keeps it as the draft.
import type { Draft } from "../service/draft";

let prepared: Draft | undefined;

export function prepareRepeat(form: Draft): void {
  prepared = form;
}

/** The prepared form, once; undefined when none waits. */
export function takeRepeat(): Draft | undefined {
  const form = prepared;
  prepared = undefined;
  return form;
}
