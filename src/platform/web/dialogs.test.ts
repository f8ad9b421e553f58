import { describe, expect, it } from "vitest";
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
    expect(dialog.querySelector("b")).toBeNull();
    const buttons = [...dialog.querySelectorAll("button")];
    expect(buttons.map((button) => button.textContent)).toEqual(["Sim", "Não"]);
    buttons[1]?.click();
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
});
