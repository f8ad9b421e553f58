// The contact list: one card per unit, with its address, mail and telephone links and service hours.
import { kelconfig } from "../kel/config";
import { displayUnits } from "../where/units";

export function contactCtrl(values: { affiliates: unknown }) {
  return { kelconfig, affiliates: displayUnits(values.affiliates) };
}

export type ContactCtrl = ReturnType<typeof contactCtrl>;
