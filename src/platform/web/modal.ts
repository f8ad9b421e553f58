// The modal under the browser build's alerts, confirmations and date picker: a native <dialog> opened
// with showModal(), so the page behind is inert and the focus moves in and stays there. Escape gives the
// caller's answer for it, and closing hands the focus back to where it was.
import "../../../styles/screens.css";

export interface ModalOptions {
  readonly className: string;
  /** "alertdialog" for a message that asks for an answer; "dialog" otherwise. */
  readonly role: "alertdialog" | "dialog";
  /** Ids of the elements inside that name and describe the dialog. */
  readonly labelledBy: string;
  readonly describedBy?: string;
  readonly content: readonly Node[];
  /** Runs on Escape, instead of the browser's own close. */
  onEscape(): void;
}

export interface Modal {
  readonly dialog: HTMLDialogElement;
  /** Closes and removes the dialog; the focus goes back to where it was before it opened. */
  close(): void;
}

/** The page's dialogs layer, created at the end of the page when it is not there yet. */
function layer(): HTMLElement {
  let element = document.getElementById("dialogs");
  if (!element) {
    element = document.createElement("div");
    element.id = "dialogs";
    document.body.append(element);
  }
  return element;
}

const focusable = (dialog: HTMLElement) => [
  ...dialog.querySelectorAll<HTMLElement>("button, input, select, textarea"),
];

export function openModal(options: ModalOptions): Modal {
  const before = document.activeElement;
  const dialog = document.createElement("dialog");
  dialog.className = options.className;
  dialog.setAttribute("role", options.role);
  dialog.setAttribute("aria-labelledby", options.labelledBy);
  if (options.describedBy) dialog.setAttribute("aria-describedby", options.describedBy);
  dialog.append(...options.content);
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    options.onEscape();
  });
  // Tab and Shift+Tab go round the dialog's controls, also where the browser would leave the page. A
  // date input keeps its own Tab between day, month and year.
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Tab" || !(document.activeElement instanceof HTMLButtonElement)) return;
    const all = focusable(dialog);
    const first = all[0];
    const last = all[all.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey ? active === first : active === last) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  });
  layer().append(dialog);
  dialog.showModal();
  let open = true;
  return {
    dialog,
    close() {
      if (!open) return;
      open = false;
      dialog.close();
      dialog.remove();
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      // The screen changed beneath the dialog: the keyboard goes on from the new screen's title.
      else document.querySelector<HTMLElement>(".screen-outlet h1[tabindex]")?.focus();
    },
  };
}
