/*
 * Checks the in-page alert and confirmation by their elements in the document and by the promises
 * they return. A test starts a dialog without awaiting it, clicks or sends a cancel event, and
 * only then awaits the answer; awaiting first would hang. Dialogs queue in state shared by the
 * whole module, so one left unanswered would keep those of later tests from opening.
 */
import { describe, expect, it, vi } from "vitest";
import { webDialogs } from "./dialogs";

describe("in-page dialogs of the browser build", () => {
  it("shows title, message and buttons as text, and answers with the tapped button", async () => {
    const answer = webDialogs().confirm({
      message: "<b>Todos</b> os dados estão corretos?",
      title: "Atenção",
      buttonLabels: ["Sim", "Não"],
    });
    const dialog = document.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(dialog.querySelector("h2")?.textContent).toBe("Atenção");
    expect(dialog.querySelector("p")?.textContent).toBe("<b>Todos</b> os dados estão corretos?");
    // No b element may exist: the message is set as text, so its tags are shown and not parsed.
    expect(dialog.querySelector("b")).toBeNull();
    const buttons = [...dialog.querySelectorAll("button")];
    expect(buttons.map((button) => button.textContent)).toEqual(["Sim", "Não"]);
    buttons[1]?.click();
    // Button indexes count from 1, so the second button, buttons[1], answers 2.
    await expect(answer).resolves.toEqual({ buttonIndex: 2 });
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it("resolves an alert when its one button is tapped", async () => {
    const closed = webDialogs().alert({
      message: "Pedido confirmado",
      title: "Atenção",
      buttonTitle: "Ok",
    });
    (document.querySelector('[role="alertdialog"] button') as HTMLButtonElement).click();
    await expect(closed).resolves.toBeUndefined();
  });

  it("one arriving while another is on screen opens once that one is answered", async () => {
    const dialogs = webDialogs();
    const question = dialogs.confirm({
      message: "Confirmar Orçamento ?",
      title: "Atenção",
      buttonLabels: ["Sim", "Não"],
    });
    const message = dialogs.alert({
      message: "Sua receita",
      title: "Nova Mensagem",
      buttonTitle: "Ok",
    });
    const shown = () => [...document.querySelectorAll("dialog h2")].map((h) => h.textContent);
    // The alert has been requested but is not in the document yet; it waits for the confirmation's
    // promise.
    expect(shown()).toEqual(["Atenção"]);
    (document.querySelectorAll("dialog button")[1] as HTMLButtonElement).click();
    await expect(question).resolves.toEqual({ buttonIndex: 2 });
    // The next dialog opens in a later promise step after the answer, so its heading is polled
    // for.
    await vi.waitFor(() => expect(shown()).toEqual(["Nova Mensagem"]));
    (document.querySelector("dialog button") as HTMLButtonElement).click();
    await expect(message).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
  });
});

describe("Escape and the focus", () => {
  // Sends the event a browser fires on a modal dialog for Escape; the dialog's handler does the
  // rest.
  const pressEscape = () =>
    document
      .querySelector("dialog")
      ?.dispatchEvent(new Event("cancel", { bubbles: false, cancelable: true }));

  // The answer is the 1-based place of "Não" or "Cancelar". With "Sim" and "Talvez" the search
  // gives -1, and adding 1 makes 0, which is no button.
  it.each([
    { labels: ["Sim", "Não"], expected: 2 },
    { labels: ["Confirmar", "Cancelar"], expected: 2 },
    { labels: ["Sim", "Talvez"], expected: 0 },
  ])("Escape on a confirmation of $labels answers $expected", async ({ labels, expected }) => {
    const answer = webDialogs().confirm({ message: "?", title: "Atenção", buttonLabels: labels });
    pressEscape();
    await expect(answer).resolves.toEqual({ buttonIndex: expected });
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("an alert opens as a modal with the focus on its button, and gives the focus back on Escape", async () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    // The opener must be in the document and hold the focus beforehand, or its return could not be
    // observed.
    opener.focus();
    const closed = webDialogs().alert({
      message: "Sem conexão",
      title: "Atenção",
      buttonTitle: "Ok",
    });
    const dialog = document.querySelector("dialog") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute("role")).toBe("alertdialog");
    expect(document.activeElement?.textContent).toBe("Ok");
    pressEscape();
    await expect(closed).resolves.toBeUndefined();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
