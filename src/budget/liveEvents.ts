// When a budget screen that is shown reads its budgets again on its own: a message pushed to this
// device (the pharmacy moved a budget), the app back in the foreground, the connection back.
import { effect } from "@preact/signals";
import { messagesPushed } from "../kel/state";
import { platform } from "../platform";

/** Calls `read` on each of those events until the returned function is called. */
export function onLiveEvents(read: () => void): () => void {
  let subscribed = false;
  const stopPushed = effect(() => {
    messagesPushed.value;
    if (subscribed) read();
    subscribed = true;
  });
  const foreground = platform.lifecycle.addListener("foreground", read);
  let offline = false;
  const network = platform.network.addListener("change", ({ connectionType }) => {
    if (connectionType === "none") offline = true;
    else if (offline) {
      offline = false;
      read();
    }
  });
  return () => {
    stopPushed();
    foreground.remove();
    network.remove();
  };
}
