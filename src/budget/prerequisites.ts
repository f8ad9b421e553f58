// What the budget list and the budget detail need before they open.
import type { BudgetDetail } from "@kelvia/common/records/budgets";
import { kelconfig } from "../kel/config";
import { type Prerequisites, router } from "../kel/router";
import { regId } from "../kel/state";
import { msgService, orcService, type RequestRecord, storageService } from "../service";

const asRecord = (value: unknown): RequestRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as RequestRecord)
    : {};

/**
 * The query record of the list's refreshes: the stored "user" record with `limit` 5 and the device's
 * push id as `reg_id`, by which the back-end links the budgets sent before the id came. Without a
 * record it is the store's not-found record, so the screen always opens.
 */
function cli(): Promise<RequestRecord> {
  return storageService.getDb("user").then(
    (user) =>
      msgService
        .getRegister(regId.value)
        .then((id) => ({ ...asRecord(user), limit: 5, ...(id === "" ? {} : { reg_id: id }) })),
    (notFound: unknown) => asRecord(notFound),
  );
}

const HOME = "/main";

/**
 * The detail of the budget in the path, asked with the stored "user" record. Without a record, or
 * when the back-end refuses, the app goes home and the detail screen is not opened.
 */
function item(params: { readonly id?: string }): Promise<BudgetDetail> {
  const home = (failure: unknown) => {
    router.go(HOME);
    return Promise.reject(failure);
  };
  return storageService.getDb("user").then((user) => {
    // A field the record already has keeps its place; a new one goes after the others.
    const query = { ...asRecord(user), orc_id: params.id, client_id: kelconfig.client_id };
    return orcService.get(query).catch(home);
  }, home);
}

/** The detail read again for a screen already shown: a quiet read, which moves nobody on failure. */
export function rereadDetail(id: string): Promise<BudgetDetail> {
  return storageService
    .getDb("user")
    .then((user) =>
      orcService.quietly.get({ ...asRecord(user), orc_id: id, client_id: kelconfig.client_id }),
    );
}

export const budgetPrerequisites = { cli } satisfies Prerequisites;
export const budgetDetailPrerequisites = { item } satisfies Prerequisites;
