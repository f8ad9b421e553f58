// For service tests: the real HTTP client over a scripted fetch that records every request and
// answers with the replies queued, in order.
import {
  createHttpClient,
  type Fetch,
  GET_HEADERS,
  type HttpInterceptor,
  POST_HEADERS,
} from "./http";

export const BASE_URL = "https://farmacia.example/api/";
export const CLIENT_ID = "11444777000161";

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

type Scripted = (() => Response) | Promise<Response | undefined>;

export function scriptedBackend(interceptor?: HttpInterceptor) {
  const sent: SentRequest[] = [];
  const queue: Scripted[] = [];

  const fetch: Fetch = async (url, init) => {
    sent.push({
      method: init.method ?? "GET",
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    const next = queue.shift();
    if (!next) throw new Error(`No reply scripted for ${url}`);
    const response = typeof next === "function" ? next() : await next;
    if (!response) throw new TypeError("Failed to fetch");
    return response;
  };

  return {
    sent,
    http: createHttpClient({
      fetch,
      interceptor,
      defaultHeaders: { GET: GET_HEADERS, POST: POST_HEADERS },
    }),
    options: { baseUrl: BASE_URL, clientId: CLIENT_ID },
    /** Queues a reply with `body` as JSON text. */
    reply(body: unknown, status = 200) {
      queue.push(() => new Response(JSON.stringify(body), { status }));
    },
    /** Queues a reply with `text` as its body. */
    replyText(text: string, status = 200) {
      queue.push(() => new Response(text, { status }));
    },
    /** Queues a request that gets no reply at all. */
    noReply() {
      queue.push(Promise.resolve(undefined));
    },
    /** Queues a request that the back-end accepts and never answers. */
    hang() {
      queue.push(new Promise<undefined>(() => {}));
    },
    /** Queues a reply that arrives when the returned function is called. */
    hold(): (body: unknown, status?: number) => void {
      let release!: (response: Response) => void;
      queue.push(new Promise<Response>((resolve) => (release = resolve)));
      return (body, status = 200) => release(new Response(JSON.stringify(body), { status }));
    },
  };
}

export type ScriptedBackend = ReturnType<typeof scriptedBackend>;
