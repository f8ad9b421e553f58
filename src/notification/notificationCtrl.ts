// The messages list: one row per message, each a link to the message screen.
import { type MessageView, messagesOf } from "./messages";

export const NO_MESSAGES = "Você não possui nenhuma mensagem.";

export function notificationCtrl(values: { msgs: unknown }) {
  const messages: MessageView[] | null = messagesOf(values.msgs);
  return { messages, emptyText: NO_MESSAGES };
}

export type NotificationCtrl = ReturnType<typeof notificationCtrl>;
