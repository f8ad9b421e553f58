// The send form kept as the patient types and attaches: a moment after each change, and at once
// when the screen or the page is left or hidden, so that "Início", back, a reload or a killed app
// lose nothing. The pictures themselves are already kept on the device; the draft names them.
import { effect, type ReadonlySignal } from "@preact/signals";
import { saveDraft } from "../service/draft";
import type { Picture } from "../service/pictures";
import type { OrcRecord } from "./orcRecord";

/** How long after the last change the draft is written. */
export const DRAFT_DELAY = 400;

export function keepDraft(
  orc: ReadonlySignal<OrcRecord>,
  preview: ReadonlySignal<readonly Picture[]>,
) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let opened = true;
  const write = () => {
    timer = undefined;
    saveDraft(orc.peek(), preview.peek()).catch(() => {});
  };
  const stopWatching = effect(() => {
    orc.value;
    preview.value;
    // The form as it opened is no change of the patient's.
    if (opened) {
      opened = false;
      return;
    }
    clearTimeout(timer);
    timer = setTimeout(write, DRAFT_DELAY);
  });
  /** The page is going away or out of sight (a reload, the app sent to the background). */
  const hidden = () => {
    if (timer !== undefined && document.visibilityState !== "visible") {
      clearTimeout(timer);
      write();
    }
  };
  const leaving = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    write();
  };
  document.addEventListener("visibilitychange", hidden);
  window.addEventListener("pagehide", leaving);
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    stopWatching();
    document.removeEventListener("visibilitychange", hidden);
    window.removeEventListener("pagehide", leaving);
  };
  return {
    /** The send, or "Limpar formulário", takes over the draft: nothing more is written. */
    stop,
    /** Leaving the screen: what is still waiting is written now. */
    flush(): void {
      const waiting = timer !== undefined;
      stop();
      if (waiting) write();
    },
  };
}
