// The shell's answer when a screen that needs the network finds none: the message waits in the slot
// `alert` for the home screen, and the app moves home. Of several failing checks only the first writes
// and moves, since the slot then holds a message.
import { alert, fillEmptySlot } from "./state";

export const NO_CONNECTION_MESSAGE = "Verifique sua conexão com a internet! (ERRO: 1)";

export function createNoConnectionNotice(navigation: { go(path: string): void }): () => void {
  return () => {
    if (fillEmptySlot(alert, NO_CONNECTION_MESSAGE)) navigation.go("/main");
  };
}
