// Page helpers. Everything from the server goes on the page as text, never as markup.

export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`#${id} is missing from the page`);
  return node as T;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string | number | null,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  if (className) node.className = className;
  return node;
}

export function option(value: string, text: string): HTMLOptionElement {
  const node = el("option", text);
  node.value = value;
  return node;
}

export function facts(target: HTMLElement, pairs: [string, string][]): void {
  target.replaceChildren(...pairs.flatMap(([term, value]) => [el("dt", term), el("dd", value)]));
}

let noticeTimer: ReturnType<typeof setTimeout> | undefined;

/** A line at the top of the window; a success fades after a while, a failure stays. */
export function notify(text: string, bad = false): void {
  const notice = $("notice");
  notice.textContent = text;
  notice.classList.toggle("bad", bad);
  notice.hidden = false;
  clearTimeout(noticeTimer);
  if (!bad) noticeTimer = setTimeout(() => (notice.hidden = true), 6000);
}

/** Runs a form's action with its buttons disabled; a failure is reported on the page. */
export function onSubmit(form: HTMLFormElement, action: () => Promise<void>): void {
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const buttons = [...form.querySelectorAll("button")];
    for (const b of buttons) b.disabled = true;
    action()
      .catch(reportError)
      .finally(() => {
        for (const b of buttons) b.disabled = false;
      });
  });
}

export function reportError(error: unknown): void {
  if (error instanceof Error && error.name === "LoggedOut") return;
  notify(error instanceof Error && error.message ? error.message : "Algo deu errado.", true);
}

/** A modal question; resolves true when the attendant confirms. */
export function confirmDialog(question: string, confirmLabel: string): Promise<boolean> {
  const dialog = $<HTMLDialogElement>("confirm-dialog");
  $("confirm-text").textContent = question;
  $("confirm-ok").textContent = confirmLabel;
  dialog.returnValue = "";
  dialog.showModal();
  return new Promise((resolve) => {
    dialog.addEventListener("close", () => resolve(dialog.returnValue === "ok"), { once: true });
  });
}
