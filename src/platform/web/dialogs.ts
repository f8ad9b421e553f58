// In-page modal dialogs for the browser build: the browser's own alert and confirm block the page and
// show neither titles nor button labels.
import type { AlertOptions, ConfirmOptions, ConfirmResult, DialogsFacility } from "../types";

let sequence = 0;

function layer(): HTMLElement {
  let element = document.getElementById("dialogs");
  if (!element) {
    element = document.createElement("div");
    element.id = "dialogs";
    document.body.append(element);
  }
  return element;
}

/** Shows one modal with a title, a message and buttons; resolves with the 1-based button tapped. */
export function showModal(title: string, message: string, labels: readonly string[]) {
  return new Promise<number>((resolve) => {
    const id = `dialog-${++sequence}`;
    const backdrop = document.createElement("div");
    backdrop.className = "modal-backdrop";
    const dialog = document.createElement("div");
    dialog.className = "modal";
    dialog.setAttribute("role", "alertdialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", `${id}-title`);
    dialog.setAttribute("aria-describedby", `${id}-message`);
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
      button.addEventListener("click", () => {
        backdrop.remove();
        resolve(index + 1);
      });
      buttons.append(button);
    });
    dialog.append(heading, text, buttons);
    backdrop.append(dialog);
    layer().append(backdrop);
    buttons.querySelector("button")?.focus();
  });
}

export function webDialogs(): DialogsFacility {
  return {
    async alert({ message, title, buttonTitle }: AlertOptions): Promise<void> {
      await showModal(title, message, [buttonTitle]);
    },
    async confirm({ message, title, buttonLabels }: ConfirmOptions): Promise<ConfirmResult> {
      return { buttonIndex: await showModal(title, message, buttonLabels) };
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
