import type { DatePickerFacility, DatePickerOptions, DatePickerResult } from "../types";

/** Answers each `pick` with the next scripted result; with none left, as if cancelled. */
export class FakeDatePicker implements DatePickerFacility {
  readonly calls: DatePickerOptions[] = [];
  readonly results: DatePickerResult[] = [];

  async pick(options: DatePickerOptions): Promise<DatePickerResult> {
    this.calls.push(options);
    return this.results.shift() ?? { outcome: "cancelled" };
  }
}
