// The unit list as the company screens show it. The list comes from the back-end and, after a failed
// first fetch, may be any reply body: whatever is not a list counts as an empty one, and every field
// shown becomes a text.
import { isRecord, text } from "@kelvia/common/guards";
import { tel } from "../filter";

export interface UnitPhone {
  /** The number as received. */
  readonly shown: string;
  /** Target of the telephone link. */
  readonly href: string;
}

export interface Unit {
  readonly label: string;
  readonly address: string;
  readonly info: string;
  /** Place on the map in decimal degrees; absent when the unit has no usable coordinates. */
  readonly place?: { readonly lat: number; readonly lng: number };
  readonly emails: readonly { readonly shown: string; readonly href: string }[];
  readonly phones: readonly UnitPhone[];
}

type Fields = Readonly<Record<string, unknown>>;

/** A coordinate written as a number or as a decimal text, within ±limit degrees. */
function degrees(value: unknown, limit: number): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

function entries(list: unknown, field: string): unknown[] {
  return Array.isArray(list) ? list.filter(isRecord).map((entry) => entry[field]) : [];
}

function unit(fields: Fields): Unit {
  const lat = degrees(fields.affiliate_lat, 90);
  const lng = degrees(fields.affiliate_long, 180);
  return {
    label: text(fields.affiliate_label),
    address: text(fields.affiliate_address),
    info: text(fields.affiliate_info),
    ...(lat !== undefined && lng !== undefined ? { place: { lat, lng } } : {}),
    emails: entries(fields.emails, "affiliate_email_value")
      .map(text)
      .filter((address) => address !== "")
      .map((address) => ({ shown: address, href: `mailto:${address}` })),
    phones: entries(fields.phones, "affiliate_phone_value")
      .filter((number) => text(number) !== "")
      .map((number) => ({ shown: text(number), href: `tel:${tel(number) ?? ""}` })),
  };
}

/** The units of a unit list, in its order; anything but a list gives none. */
export function displayUnits(value: unknown): Unit[] {
  return Array.isArray(value) ? value.filter(isRecord).map(unit) : [];
}
