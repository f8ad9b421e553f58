import { two } from "@kelvia/common/guards";
/** Date-time texts of the back-end: "YYYY-MM-DD HH:MM:SS" in the server's local time. */

export function dateTimeText(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** History dates carry milliseconds so that entries of the same second keep their order visibly. */
export function dateTimeTextWithFraction(epochMs: number): string {
  return `${dateTimeText(epochMs)}.${String(new Date(epochMs).getMilliseconds()).padStart(3, "0")}`;
}

/** "YYYY-MM-DD 00:00:00" (the app's birth date text) → "YYYY-MM-DD", or undefined when not a real date. */
export function birthDate(text: string, todayMs: number): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: 00:00:00)?$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  if (!real || year < 1900 || date.getTime() > todayMs) return undefined;
  return `${match[1]}-${match[2]}-${match[3]}`;
}
