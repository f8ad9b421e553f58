// Back-end date texts ("2015-01-01 00:00:00", history dates possibly with ".500") shown by pattern.
// Both the reading and the showing are in the phone's local time zone.
import { two } from "@kelvia/common/guards";

const DATE_TEXT =
  /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Year/month/day with an optional time, as a local date; undefined for a text that is no date. */
function readLocal(text: string): Date | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  // A local time that a change to summer time skips reads as the moment after the gap.
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Years below 100 are years of the first century, not 19xx.
  if (year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

const FIELDS: Readonly<Record<string, (date: Date) => string>> = {
  yyyy: (date) => String(date.getFullYear()).padStart(4, "0"),
  MM: (date) => two(date.getMonth() + 1),
  dd: (date) => two(date.getDate()),
  HH: (date) => two(date.getHours()),
  mm: (date) => two(date.getMinutes()),
  ss: (date) => two(date.getSeconds()),
};

/** dd, MM, yyyy, HH, mm and ss replaced by the date's fields; every other character copied. */
function format(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (field) => FIELDS[field]?.(date) ?? field);
}

/** A back-end date text shown by the pattern; no value for a non-text or a text that is no date. */
export function dateByString(value: unknown, pattern: string): string | undefined {
  if (typeof value !== "string") return undefined;
  const date = readLocal(value.replaceAll("-", "/"));
  return date ? format(date, pattern) : undefined;
}

/** As `dateByString`, after dropping a fraction of a second (everything from the first "."). */
export function dateFormat(value: unknown, pattern: string): string | undefined {
  if (typeof value !== "string") return undefined;
  const dot = value.indexOf(".");
  return dateByString(dot < 0 ? value : value.slice(0, dot), pattern);
}
