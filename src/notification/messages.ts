// What the two messages screens share: the list they show and how each message reads on screen.
import { text } from "@kelvia/common/guards";
import type { Message } from "@kelvia/common/records/messages";
import { dateByString } from "../filter";
import { kelconfig, statusEntry } from "../kel/config";

export interface MessageView {
  readonly id: string;
  /** In-app link of the message screen. */
  readonly href: string;
  readonly title: string;
  /** Creation date as "dd/MM HH:mm"; empty when the message has none. */
  readonly date: string;
  readonly description: string;
  /** Status badge; a status outside the table has neither text nor style. */
  readonly badge: { readonly text: string; readonly cssClass: string };
}

function viewOf(message: Message): MessageView {
  const id = text(message.msg_id);
  const status = statusEntry(kelconfig.msg.status, message.msg_status);
  return {
    id,
    href: `#/notification/${encodeURIComponent(id)}`,
    title: text(message.msg_title),
    date: dateByString(message.msg_create_date, "dd/MM HH:mm") ?? "",
    description: text(message.msg_description),
    badge: { text: status?.text ?? "", cssClass: status?.cssClass ?? "" },
  };
}

/**
 * The set-up of both screens: the messages of the prerequisite `msgs`, or null (none) for an empty
 * list. Anything but a list (the failed reply passed on just before the move home) shows as none;
 * entries that are not records are left out.
 */
export function messagesOf(msgs: unknown): MessageView[] | null {
  if (!Array.isArray(msgs)) return null;
  const records = msgs.filter(
    (entry): entry is Message => typeof entry === "object" && entry !== null,
  );
  return records.length < 1 ? null : records.map(viewOf);
}
