// What the messages list and one message need before they open.
import type { Params, Prerequisites } from "../kel/router";
import { isEmptySlot, regId } from "../kel/state";
import { msgService } from "../service";

/**
 * The messages for this device's registration id (the empty text when it has none yet). A failed
 * list request does not stop the screen change: the failed reply becomes the value, and the move
 * home that the request hook has asked for takes over.
 */
export function messageList(): Promise<unknown> {
  return msgService
    .getRegister(regId.value)
    .then((id) => msgService.get(isEmptySlot(id) ? "" : id))
    .catch((failedReply: unknown) => failedReply);
}

/** The message of the path's id; a failed request abandons the screen change. */
export function oneMessage(params: Params): Promise<unknown> {
  return msgService.getOne(params.id ?? "");
}

export const messageListPrerequisites = { msgs: messageList } satisfies Prerequisites;
export const messagePrerequisites = { msgs: oneMessage } satisfies Prerequisites;
