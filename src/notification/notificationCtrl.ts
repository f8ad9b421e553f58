// The messages list: one row per message, each a link to the message screen. A message pushed while
// the list is open is read into it, so that the list does not contradict the alert that announced it.
import { effect, signal } from "@preact/signals";
import { messagesPushed } from "../kel/state";
import { type MessageView, messagesOf } from "./messages";
import { messageList } from "./prerequisites";

export const NO_MESSAGES = "Você não possui nenhuma mensagem.";

export function notificationCtrl(
  values: { msgs: unknown },
  _params?: unknown,
  list: () => Promise<unknown> = messageList,
) {
  const shown = signal<MessageView[] | null>(messagesOf(values.msgs));
  const pushedBefore = messagesPushed.value;
  const dispose = effect(() => {
    if (messagesPushed.value === pushedBefore) return;
    list().then((reply) => {
      const messages = messagesOf(reply);
      if (messages) shown.value = messages;
    });
  });
  return {
    get messages(): MessageView[] | null {
      return shown.value;
    },
    emptyText: NO_MESSAGES,
    dispose,
  };
}

export type NotificationCtrl = ReturnType<typeof notificationCtrl>;
