// In-page modal dialogs for the browser build: the browser's own alert and confirm block the page and
// show neither titles nor button labels.
import type { AlertOptions, ConfirmOptions, ConfirmResult, DialogsFacility } from "../types";
import { openModal } from "./modal";

let sequence = 0;

/** Escape on a confirmation answers like its "Não" or "Cancelar"; without either, like no button. */
const DECLINE = ["Não", "Cancelar"];

/** The alert or confirmation on screen until it is answered; the next one waits for it. */
let onScreen: Promise<unknown> | undefined;

/**
 * Shows one modal with a title, a message and buttons; resolves with the 1-based button tapped, or
 * with `escapeAnswer` when the user presses Escape. One arriving while another is on screen (a
 * message pushed during a confirmation) opens once that one is answered, not on top of it.
 */
export function showModal(
  title: string,
  message: string,
  labels: readonly string[],
  escapeAnswer: number,
): Promise<number> {
  const show = () => openAnswered(title, message, labels, escapeAnswer);
  const answered = onScreen ? onScreen.then(show) : show();
  const settled = answered.finally(() => {
    if (onScreen === settled) onScreen = undefined;
  });
  onScreen = settled;
  return answered;
}

function openAnswered(
  title: string,
  message: string,
  labels: readonly string[],
  escapeAnswer: number,
) {
  return new Promise<number>((resolve) => {
    const id = `dialog-${++sequence}`;
    const heading = document.createElement("h2");
    heading.id = `${id}-title`;
    heading.textContent = title;
    const text = document.createElement("p");
    text.id = `${id}-message`;
    text.textContent = message;
    const buttons = document.createElement("div");
    buttons.className = "modal-buttons";
    labels.forEach((label, index) => {
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.className = index === 0 ? "btn btn-primary" : "btn btn-default";
      button.addEventListener("click", () => answer(index + 1));
      buttons.append(button);
    });
    const modal = openModal({
      className: "modal",
      role: "alertdialog",
      labelledBy: heading.id,
      describedBy: text.id,
      content: [heading, text, buttons],
      onEscape: () => answer(escapeAnswer),
    });
    function answer(index: number): void {
      modal.close();
      resolve(index);
    }
    buttons.querySelector("button")?.focus();
  });
}

export function webDialogs(): DialogsFacility {
  return {
    async alert({ message, title, buttonTitle }: AlertOptions): Promise<void> {
      await showModal(title, message, [buttonTitle], 1);
    },
    async confirm({ message, title, buttonLabels }: ConfirmOptions): Promise<ConfirmResult> {
      const decline = buttonLabels.findIndex((label) => DECLINE.includes(label));
      return { buttonIndex: await showModal(title, message, buttonLabels, decline + 1) };
    },
    plainAlert({ message }) {
      // The browser's box blocks the page: open it after the caller's current steps have run.
      return new Promise((resolve) =>
        setTimeout(() => {
          window.alert(message);
          resolve();
        }, 0),
      );
    },
  };
}
