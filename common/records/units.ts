// The pharmacy's units, as the units list and a budget's detail carry them.
import * as v from "valibot";
import { code, formRecord, formValue, listOf, record, shown } from "./kinds";

export const unitEntries = {
  affiliate_id: v.nullish(code),
  affiliate_label: shown,
  affiliate_address: shown,
  affiliate_lat: shown,
  affiliate_long: shown,
  affiliate_info: shown,
  emails: listOf({ affiliate_email_value: shown }),
  phones: listOf({ affiliate_phone_value: shown }),
};

export const unitRecord = record(unitEntries);
export type UnitRecord = v.InferOutput<typeof unitRecord>;

/**
 * The units reply. A `data` that is not a list (false, null, a record, absent) is how the back-end
 * says it has no new list; a list must hold unit records.
 */
export const unitsReply = record({
  data: v.optional(
    v.union([v.array(unitRecord), v.custom<unknown>((data) => !Array.isArray(data), "Not a list")]),
  ),
  update_date: v.nullish(v.string()),
});
export type UnitsReply = v.InferOutput<typeof unitsReply>;

/** The units list is asked for with the pharmacy's CNPJ and the date of the list the app holds. */
export const unitsQuery = formRecord({ client_id: formValue, affiliate_update_date: formValue });
export type UnitsQuery = v.InferOutput<typeof unitsQuery>;
