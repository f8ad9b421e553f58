/*
 * Drives the date picker through the page as a user would: each test calls pick, finds the open
 * dialog in the document, acts on it and checks the promised result. The dialog opens
 * synchronously within pick, so the tests act without waiting. Each test must also end with the
 * dialog closed, because the helpers take the first one in the document.
 */
import { describe, expect, it } from "vitest";
import { webDatePicker } from "./datePicker";

const OPTIONS = {
  date: new Date(2015, 0, 1),
  title: "Nascimento",
  autocomplete: "bday",
  doneLabel: "Confirmar",
  cancelLabel: "Cancelar",
  clearLabel: "Limpar",
};

/**
 * Looked up on each call, since every pick builds a new dialog.
 */
const dialog = () => document.querySelector("dialog") as HTMLDialogElement;
const input = () => dialog().querySelector("input") as HTMLInputElement;

describe("the browser build's date picker", () => {
  it("opens as a modal named by its title, the date field focused and filled in as a birth date", () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    webDatePicker().pick(OPTIONS);
    expect(dialog().open).toBe(true);
    expect(
      document.getElementById(dialog().getAttribute("aria-labelledby") ?? "")?.textContent,
    ).toBe("Nascimento");
    expect(document.activeElement).toBe(input());
    expect([input().value, input().getAttribute("autocomplete")]).toEqual(["2015-01-01", "bday"]);
    // Browsers fire "cancel" on a modal dialog when Escape is pressed.
    dialog().dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it.each([
    {
      act: () => dialog().dispatchEvent(new Event("cancel", { cancelable: true })),
      outcome: "cancelled",
    },
    { act: () => clickLabel("Limpar"), outcome: "cleared" },
    { act: () => clickLabel("Cancelar"), outcome: "cancelled" },
  ])("answers $outcome", async ({ act, outcome }) => {
    const picked = webDatePicker().pick(OPTIONS);
    act();
    await expect(picked).resolves.toEqual({ outcome });
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("Enter in the date field confirms the date shown", async () => {
    const picked = webDatePicker().pick(OPTIONS);
    input().value = "1990-05-17";
    input().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    // Months count from 0 in Date, so "05" becomes 4.
    await expect(picked).resolves.toEqual({ outcome: "date", date: new Date(1990, 4, 17) });
  });
});

/**
 * An unknown label clicks nothing, which leaves the pick pending until the test times out.
 */
function clickLabel(label: string): void {
  const button = [...dialog().querySelectorAll("button")].find((b) => b.textContent === label);
  button?.click();
}
