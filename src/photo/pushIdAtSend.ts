// The push id a budget is sent with. On a first start the push service may hand out the id a few
// seconds after the send screen opened; a budget sent without one can never be told of its price.
import { isEmptySlot, regId, whenFilled } from "../kel/state";
import { msgService } from "../service";

/** The longest the send waits, under its overlay, for an id that has not come yet. */
export const PUSH_ID_WAIT = 5000;

/**
 * `screenId`: the id the screen opened with. Without one, the id the slot gets within the wait,
 * registered and recorded as any new id; the empty text when none came.
 */
export function pushIdAtSend(screenId: string): Promise<string> {
  if (screenId !== "") return Promise.resolve(screenId);
  return whenFilled(regId, PUSH_ID_WAIT).then((slot) =>
    isEmptySlot(slot) ? "" : msgService.getRegister(slot),
  );
}
