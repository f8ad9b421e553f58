// Date-time texts of the back-end, "YYYY-MM-DD HH:MM:SS", written on the pharmacy's clock: its own
// time zone, whatever zone the server runs in, so that a patient reads the hour the pharmacy lived.
import { isBirthDay } from "@kelvia/common/fieldRules";
import { two } from "@kelvia/common/guards";

export const DEFAULT_TIME_ZONE = "America/Sao_Paulo";

export interface PharmacyClock {
  readonly timeZone: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  dateTime(epochMs: number): string;
  /** With milliseconds, so that history entries of the same second keep their order visibly. */
  dateTimeWithFraction(epochMs: number): string;
  /** "YYYY-MM-DD": the pharmacy's calendar day. */
  day(epochMs: number): string;
  /** The first instant of a calendar day ("YYYY-MM-DD") `days` after the given one (may be < 0). */
  startOfDay(day: string, days?: number): number;
}

/** Offsets are looked up once per quarter hour: zones change their offset on such boundaries. */
const QUARTER_HOUR = 15 * 60_000;
const MAX_CACHED = 10_000;

/** The clock of an IANA time zone ("America/Sao_Paulo"); an unknown zone throws, naming it. */
export function pharmacyClock(timeZone: string): PharmacyClock {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  } catch {
    throw new Error(
      `Unknown time zone "${timeZone}": give an IANA name such as ${DEFAULT_TIME_ZONE}`,
    );
  }
  const offsets = new Map<number, number>();
  /** How far the zone's wall clock is ahead of UTC at that instant, in milliseconds. */
  function offsetAt(epochMs: number): number {
    const key = Math.floor(epochMs / QUARTER_HOUR);
    let offset = offsets.get(key);
    if (offset === undefined) {
      const at = key * QUARTER_HOUR;
      const part = Object.fromEntries(
        format.formatToParts(at).map(({ type, value }) => [type, Number(value)]),
      );
      const wall = Date.UTC(
        part.year,
        part.month - 1,
        part.day,
        part.hour,
        part.minute,
        part.second,
      );
      offset = wall - at;
      if (offsets.size >= MAX_CACHED) offsets.clear();
      offsets.set(key, offset);
    }
    return offset;
  }
  const wall = (epochMs: number) => new Date(epochMs + offsetAt(epochMs));
  const day = (d: Date) =>
    `${String(d.getUTCFullYear()).padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  const dateTime = (d: Date) =>
    `${day(d)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return {
    timeZone,
    dateTime: (epochMs) => dateTime(wall(epochMs)),
    dateTimeWithFraction: (epochMs) => {
      const d = wall(epochMs);
      return `${dateTime(d)}.${String(d.getUTCMilliseconds()).padStart(3, "0")}`;
    },
    day: (epochMs) => day(wall(epochMs)),
    startOfDay(text, days = 0) {
      const [y, m, d] = text.split("-").map(Number) as [number, number, number];
      const midnight = Date.UTC(y, m - 1, d + days);
      // The offset of that night, asked at about the right instant.
      return midnight - offsetAt(midnight - offsetAt(midnight));
    },
  };
}

/**
 * "YYYY-MM-DD 00:00:00" (the app's birth date text) → "YYYY-MM-DD", or undefined when it is no
 * birth date the app's form takes (`latest`: the latest day taken, "YYYY-MM-DD").
 */
export function birthDate(text: string, latest: string): string | undefined {
  const day = /^(\d{4}-\d{2}-\d{2})(?: 00:00:00)?$/.exec(text.trim())?.[1];
  return day !== undefined && isBirthDay(day, latest) ? day : undefined;
}
