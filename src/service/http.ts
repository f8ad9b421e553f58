// The HTTP client for the pharmacy's back-end: the platform's fetch behind a request hook, default
// headers per method, JSON bodies decoded, and one reply shape for success and failure alike.
import type * as v from "valibot";
import { timeLimit, untilAborted } from "../platform/timeLimit";
import { compiledCheck } from "./replyCheck";
import { type FormRecord, util } from "./util";

export type HttpMethod = "GET" | "POST";

/**
 * How long a request may go without its whole reply before it ends as one that got no reply: reads
 * are small and the patient waits for them under the overlay; a write may make the back-end work.
 */
export const TIME_LIMITS = { read: 20_000, write: 30_000 } as const;
export type RequestKind = keyof typeof TIME_LIMITS;
export type HeaderRecord = Readonly<Record<string, string>>;

export interface HttpRequest {
  readonly method: HttpMethod;
  /** The full address, query included. */
  readonly url: string;
  readonly headers: HeaderRecord;
  readonly body?: string;
  /** Which time limit applies; by default a GET reads and a POST writes. */
  readonly kind?: RequestKind;
  /**
   * A read a screen makes on its own, that the patient did not ask for: the request hook lets its
   * failure through without moving anyone or telling of the connection.
   */
  readonly quiet?: true;
}

/**
 * A reply. Failed when the status is outside 200 to 299, or when the body does not have the shape
 * the request expects; a request that got no reply (no connection, a broken one, no whole reply
 * within its time limit) fails with status 0, empty data and no headers.
 */
export interface HttpReply<T = unknown> {
  readonly status: number;
  /**
   * Set on a failed reply whose status was a success but whose body did not have the expected
   * shape: the back-end may have done what was asked.
   */
  readonly unreadable?: true;
  /** The body decoded when it is JSON text, otherwise the body's text. */
  readonly data: T;
  /** Reply headers, names in lower case. */
  readonly headers: HeaderRecord;
  /** The request that was sent. */
  readonly config: HttpRequest;
}

/** Hooks of one request's life; each may answer at once or with a promise, and rejects to fail. */
export interface HttpInterceptor {
  /** Before the request is sent; gives the request to send. */
  request?(config: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** When preparing the request failed; rejects to fail the request or gives a request to send. */
  requestError?(rejection: unknown): HttpRequest | Promise<HttpRequest>;
  /** For each failed reply; rejects to hand the failure on or gives a reply to succeed with. */
  responseError?(reply: HttpReply): HttpReply | Promise<HttpReply>;
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Whether a successful reply's body has the shape its endpoint gives. */
export type ReplyShape = (data: unknown) => boolean;

/**
 * The check of a reply body against its record's schema: built once per schema, as fast on a list
 * of 10,000 budgets as the list's own work, and answering as valibot does.
 */
export const fits = (schema: v.GenericSchema): ReplyShape => compiledCheck(schema);

export interface RequestOptions {
  readonly kind?: RequestKind;
  /** A reply whose body does not fit is a failed reply, marked `unreadable`. */
  readonly shape?: ReplyShape;
  readonly quiet?: true;
}

export interface HttpClientOptions {
  fetch: Fetch;
  interceptor?: HttpInterceptor;
  /** Headers every request of a method carries. */
  defaultHeaders?: Partial<Record<HttpMethod, HeaderRecord>>;
}

export const GET_HEADERS: HeaderRecord = { "Access-Control-Allow-Origin": "*" };
export const POST_HEADERS: HeaderRecord = { "Content-Type": "application/x-www-form-urlencoded" };

/** Form text of a record, the body or query encoding of form fields. */
export const formText = (record: FormRecord): string => util.objToQuery(record);

/** JSON object text of a record: compact, characters beyond ASCII unescaped. */
export const jsonObjectText = (record: object): string => JSON.stringify(record);

/** Any body that reads as JSON text is decoded, whatever content type the server names. */
function decodeBody(text: string): unknown {
  if (text.trim() === "") return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const limitOf = (config: HttpRequest): number =>
  TIME_LIMITS[config.kind ?? (config.method === "GET" ? "read" : "write")];

async function send(fetch: Fetch, config: HttpRequest): Promise<HttpReply> {
  const limit = timeLimit(limitOf(config));
  const { signal } = limit;
  try {
    const response = await untilAborted(
      fetch(config.url, {
        method: config.method,
        headers: config.headers,
        body: config.body,
        signal,
      }),
      signal,
    );
    const text = await untilAborted(response.text(), signal);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, data: decodeBody(text), headers, config };
  } catch {
    return { status: 0, data: "", headers: {}, config };
  } finally {
    limit.clear();
  }
}

export function createHttpClient(options: HttpClientOptions) {
  const { interceptor = {}, defaultHeaders = {} } = options;

  /**
   * Sends a request through the hooks. A failed reply reaches `responseError` only once its body has
   * been read, and the caller's failure continuation follows in the same chain of continuations.
   */
  function request<T = unknown>(config: HttpRequest, shape?: ReplyShape): Promise<HttpReply<T>> {
    const {
      request: onRequest,
      requestError: onRequestError,
      responseError: onFailure,
    } = interceptor;
    let prepared = Promise.resolve(config);
    if (onRequest) prepared = prepared.then((c) => onRequest.call(interceptor, c));
    if (onRequestError)
      prepared = prepared.catch((e: unknown) => onRequestError.call(interceptor, e));
    return prepared
      .then((ready) => send(options.fetch, ready))
      .then((reply) => {
        let failed: HttpReply = reply;
        if (reply.status >= 200 && reply.status <= 299) {
          if (!shape || shape(reply.data)) return reply;
          failed = { ...reply, unreadable: true };
        }
        return onFailure ? onFailure.call(interceptor, failed) : Promise.reject(failed);
      }) as Promise<HttpReply<T>>;
  }

  /** GET of an address, a read; a record of parameters is added as "?" and its form text. */
  function get<T = unknown>(
    url: string,
    params?: FormRecord,
    { shape, quiet }: RequestOptions = {},
  ): Promise<HttpReply<T>> {
    const query = params ? formText(params) : "";
    return request<T>(
      {
        method: "GET",
        url: query ? `${url}?${query}` : url,
        headers: { ...defaultHeaders.GET },
        ...(quiet ? { quiet } : {}),
      },
      shape,
    );
  }

  /** POST of a body already encoded (form text or JSON object text); a write unless `kind` says. */
  function post<T = unknown>(
    url: string,
    body: string,
    { kind, shape }: RequestOptions = {},
  ): Promise<HttpReply<T>> {
    return request<T>(
      {
        method: "POST",
        url,
        headers: { ...defaultHeaders.POST },
        body,
        ...(kind ? { kind } : {}),
      },
      shape,
    );
  }

  return { request, get, post };
}

export type HttpClient = ReturnType<typeof createHttpClient>;
