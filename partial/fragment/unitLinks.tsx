// The links of a unit that leave the app: a WhatsApp conversation beside a mobile number, and the
// way to the unit in the phone's maps app.
import type { Unit, UnitPhone } from "../../src/where/units";

export function WhatsAppLink({ phone }: { phone: UnitPhone }) {
  if (!phone.whatsapp) return null;
  return (
    <a
      class="unit-outside-link"
      href={phone.whatsapp}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={`WhatsApp ${phone.shown}`}
    >
      WhatsApp
    </a>
  );
}

export function DirectionsLink({ unit }: { unit: Unit }) {
  if (!unit.directions) return null;
  return (
    <a
      class="unit-outside-link"
      href={unit.directions}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={unit.label ? `Como chegar a ${unit.label}` : undefined}
    >
      Como chegar
    </a>
  );
}
