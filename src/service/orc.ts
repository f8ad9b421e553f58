// The budget service: list, detail, creation, cancellation and purchase of a patient's budgets. It
// keeps nothing and shows nothing; callers decide what the user sees.

import {
  actionReply,
  type BudgetAction,
  type BudgetDetail,
  type BudgetSummary,
  budgetDetail,
  budgetList,
  type NewOrcReply,
  newOrcReply,
} from "@kelvia/common/records/budgets";
import { type BackendOptions, serviceUrl } from "./backend";
import { fits, formText, type HttpReply, jsonObjectText, type ReplyShape } from "./http";
import type { FormRecord } from "./util";

/** A record sent as form text; its fields are texts, numbers, booleans, null or dates. */
export type RequestRecord = Readonly<Record<string, unknown>>;

/** The body of an action: the budget's number as the detail gave it. */
type ActionBody = { [F in keyof BudgetAction]: unknown };

const body = <T>(reply: HttpReply<T>) => reply.data;
const isBudgetList = fits(budgetList);
const isBudgetDetail = fits(budgetDetail);
const isNewOrcReply = fits(newOrcReply);
const isActionReply = fits(actionReply);
const failedBody = (reply: HttpReply) => Promise.reject(reply.data);

export function createOrcService({ http, baseUrl, clientId }: BackendOptions) {
  /** GET of a service with the whole record as form text after "?". */
  const query = <T>(name: string, record: RequestRecord, shape: ReplyShape, quiet = false) =>
    http.get<T>(`${serviceUrl(baseUrl, name)}?${formText(record as FormRecord)}`, undefined, {
      shape,
      ...(quiet ? { quiet } : {}),
    });

  /** The two-field record of a budget action; `client_id` is always this pharmacy's. */
  const action = (name: string, budget: { orc_id: unknown }) =>
    http
      .post(
        serviceUrl(baseUrl, name),
        jsonObjectText({ client_id: clientId, orc_id: budget.orc_id } satisfies ActionBody),
        { shape: isActionReply },
      )
      .then(body);

  return {
    /** The patient's budget summaries; rejects with the failed reply's body. */
    fetchAll: (record: RequestRecord): Promise<BudgetSummary[]> =>
      query<BudgetSummary[]>("orcamentos", record, isBudgetList).then(body, failedBody),
    /** One budget's detail; rejects with the failed reply's body. */
    get: (record: RequestRecord): Promise<BudgetDetail> =>
      query<BudgetDetail>("budgetDetails", record, isBudgetDetail).then(body, failedBody),
    /** `fetchAll` and `get` as quiet reads: a failure only rejects (see `HttpRequest.quiet`). */
    quietly: {
      fetchAll: (record: RequestRecord): Promise<BudgetSummary[]> =>
        query<BudgetSummary[]>("orcamentos", record, isBudgetList, true).then(body, failedBody),
      get: (record: RequestRecord): Promise<BudgetDetail> =>
        query<BudgetDetail>("budgetDetails", record, isBudgetDetail, true).then(body, failedBody),
    },
    /**
     * Creates a budget from the request record, sent as form text. Completes with the reply body,
     * also when it carries `error` (a refusal); rejects with the whole failed reply, marked
     * `unreadable` when a success status came with a body that is no new-budget reply.
     */
    save: (request: RequestRecord): Promise<NewOrcReply> =>
      http
        .post<NewOrcReply>(serviceUrl(baseUrl, "newOrc"), formText(request as FormRecord), {
          shape: isNewOrcReply,
        })
        .then(body),
    /** Cancels a budget; rejects with the whole failed reply. */
    cancel: (budget: { orc_id: unknown }): Promise<unknown> => action("cancelOrc", budget),
    /** Confirms (buys) a budget; rejects with the whole failed reply. */
    buy: (budget: { orc_id: unknown }): Promise<unknown> => action("buyOrc", budget),
  };
}

export type OrcService = ReturnType<typeof createOrcService>;
