// The unit list as the company screens show it. The list comes from the back-end and, after a failed
// first fetch, may be any reply body: whatever is not a list counts as an empty one, and every field
// shown becomes a text.
import { isRecord, text } from "@kelvia/common/guards";
import { tel } from "../filter";
import { whatsappLink } from "../filter/tel";
import { platform } from "../platform";

export interface UnitPhone {
  /** The number as received. */
  readonly shown: string;
  /** Target of the telephone link. */
  readonly href: string;
  /** The WhatsApp conversation, for a mobile number. */
  readonly whatsapp?: string;
}

export interface Unit {
  readonly label: string;
  readonly address: string;
  readonly info: string;
  /** Place on the map in decimal degrees; absent when the unit has no usable coordinates. */
  readonly place?: { readonly lat: number; readonly lng: number };
  /** "Como chegar": the way there in the phone's maps app, for a unit with a place. */
  readonly directions?: string;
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

export interface UnitOptions {
  /** The first message of a WhatsApp conversation, typed in for the patient. */
  readonly whatsappMessage?: string;
}

function unit(fields: Fields, { whatsappMessage }: UnitOptions): Unit {
  const lat = degrees(fields.affiliate_lat, 90);
  const lng = degrees(fields.affiliate_long, 180);
  const label = text(fields.affiliate_label);
  const placed =
    lat !== undefined && lng !== undefined
      ? { place: { lat, lng }, directions: platform.directions.link({ lat, lng, label }).url }
      : {};
  return {
    label,
    address: text(fields.affiliate_address),
    info: text(fields.affiliate_info),
    ...placed,
    emails: entries(fields.emails, "affiliate_email_value")
      .map(text)
      .filter((address) => address !== "")
      .map((address) => ({ shown: address, href: `mailto:${address}` })),
    phones: entries(fields.phones, "affiliate_phone_value")
      .filter((number) => text(number) !== "")
      .map((number) => {
        const whatsapp = whatsappLink(number, whatsappMessage);
        return {
          shown: text(number),
          href: `tel:${tel(number) ?? ""}`,
          ...(whatsapp ? { whatsapp } : {}),
        };
      }),
  };
}

/** The units of a unit list, in its order; anything but a list gives none. */
export function displayUnits(value: unknown, options: UnitOptions = {}): Unit[] {
  return Array.isArray(value) ? value.filter(isRecord).map((fields) => unit(fields, options)) : [];
}
