// One message in full. The reply is a list, normally holding just the message asked for.
import { type MessageView, messagesOf } from "./messages";

export function notificationDetailCtrl(values: { msgs: unknown }) {
  const messages: MessageView[] | null = messagesOf(values.msgs);
  return { messages };
}

export type NotificationDetailCtrl = ReturnType<typeof notificationDetailCtrl>;
