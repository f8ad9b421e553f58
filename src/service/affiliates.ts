// The pharmacy's units: fetched from the back-end on every `get`, the last useful reply kept under
// "affiliates". A non-empty list replaces the stored one whole; an empty list never clears it.
import { isRecord } from "@kelvia/common/guards";
import { type UnitsQuery, type UnitsReply, unitsReply } from "@kelvia/common/records/units";
import { type BackendOptions, serviceUrl } from "./backend";
import { fits, formText, type HttpReply } from "./http";
import type { StorageService } from "./storage";

const NAME = "affiliates";
const isUnitsReply = fits(unitsReply);
/** The back-end is always asked for the full list, whatever date the stored record holds. */
const UPDATE_DATE = "2015-01-01";

export interface AffiliatesOptions extends BackendOptions {
  readonly storage: StorageService;
}

const dataOf = (record: unknown): unknown => (isRecord(record) ? record.data : undefined);

/** The stored record with the reply's `update_date` in place of its own (gone when the reply has none). */
function withUpdateDate(stored: unknown, reply: UnitsReply): UnitsReply {
  const next: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  if (reply.update_date === undefined) delete next.update_date;
  else next.update_date = reply.update_date;
  return next;
}

export function createAffiliatesService({ http, storage, baseUrl, clientId }: AffiliatesOptions) {
  const query: UnitsQuery = { client_id: clientId, affiliate_update_date: UPDATE_DATE };
  const url = `${serviceUrl(baseUrl, "getAffiliates")}?${formText(query)}`;
  /** A reply that is not a units record (HTML, a list, units of the wrong kinds) is a failed one. */
  const fetchList = () => http.get<UnitsReply>(url, undefined, { shape: isUnitsReply });

  /**
   * First fetch: a successful reply is stored whole (unless another fetch stored one first, which then
   * stays) and gives the stored list. A failed reply completes with its body. A body the store cannot
   * hold gives its list unstored.
   */
  function create(): Promise<unknown> {
    return fetchList().then(
      ({ data: body }) => storage.create(NAME, true, body).then(dataOf, () => body.data),
      (failed: HttpReply) => failed.data,
    );
  }

  /** Applies a successful reply to the stored record, as the table of cases says. */
  function refresh(stored: unknown, body: UnitsReply): Promise<unknown> {
    const storedList = dataOf(stored);
    const { data } = body;
    if (Array.isArray(data) && data.length > 0) {
      return storage.updateDb(NAME, body).then(dataOf, () => data);
    }
    if (isRecord(data) || Array.isArray(data)) return Promise.resolve(storedList);
    return storage.updateDb(NAME, withUpdateDate(stored, body)).then(dataOf, () => storedList);
  }

  /** With a record stored, refreshes it from the back-end; rejects with a failed reply's body. */
  function update(): Promise<unknown> {
    return storage.getDb(NAME).then(
      (stored) =>
        fetchList().then(
          (reply) => refresh(stored, reply.data),
          (failed: HttpReply) => Promise.reject(failed.data),
        ),
      () => create(),
    );
  }

  return {
    /** The unit list, fetched afresh; see `update` and `create`. Sends exactly one request. */
    get: update,
    update,
    create,
  };
}

export type AffiliatesService = ReturnType<typeof createAffiliatesService>;
