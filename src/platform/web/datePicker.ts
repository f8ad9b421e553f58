// The date picker: an in-page modal around <input type="date"> with the buttons done, cancel and
// clear. Native pickers offer no clear, so phones use this one too; the date input itself opens the
// platform's own calendar.
import type { DatePickerFacility, DatePickerOptions, DatePickerResult } from "../types";
import { openModal } from "./modal";

let sequence = 0;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "yyyy-mm-dd" of a date's local calendar day, as the date input holds it. */
export function inputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a date input's value; undefined for an empty or partial value. */
export function dateOfInput(value: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = `btn ${className}`;
  element.textContent = label;
  element.addEventListener("click", onClick);
  return element;
}

export function webDatePicker(): DatePickerFacility {
  return {
    pick({
      date,
      title = "Data",
      autocomplete,
      doneLabel,
      cancelLabel,
      clearLabel,
    }: DatePickerOptions) {
      return new Promise<DatePickerResult>((resolve) => {
        const id = `date-picker-${++sequence}`;
        const label = document.createElement("label");
        label.id = `${id}-label`;
        label.htmlFor = `${id}-input`;
        label.className = "date-picker-label";
        label.textContent = title;
        const input = document.createElement("input");
        input.type = "date";
        input.id = `${id}-input`;
        input.className = "date-picker-input";
        input.value = inputValue(date);
        if (autocomplete) input.setAttribute("autocomplete", autocomplete);

        const close = (result: DatePickerResult) => {
          modal.close();
          resolve(result);
        };
        const done = () => {
          const chosen = dateOfInput(input.value);
          close(chosen ? { outcome: "date", date: chosen } : { outcome: "cleared" });
        };
        const buttons = document.createElement("div");
        buttons.className = "modal-buttons";
        buttons.append(
          button(clearLabel, "btn-default date-picker-clear", () => close({ outcome: "cleared" })),
          button(cancelLabel, "btn-default", () => close({ outcome: "cancelled" })),
          button(doneLabel, "btn-primary", done),
        );
        input.addEventListener("keydown", (event) => {
          if (event.key === "Enter") done();
        });
        const modal = openModal({
          className: "modal date-picker",
          role: "dialog",
          labelledBy: label.id,
          content: [label, input, buttons],
          onEscape: () => close({ outcome: "cancelled" }),
        });
        input.focus();
      });
    },
  };
}
