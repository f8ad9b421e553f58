/*
 * Exercises the HTTP client in two ways: against a small local server for the form of requests,
 * the decoding of bodies and failed statuses, and against fetch functions made in the tests for
 * broken connections, hooks and time limits. The server is started once and shared, while each
 * test makes its own client, so interceptors do not carry over. A request without a complete
 * answer reaches the caller as a rejected reply with status 0; a failing request hook passes on
 * its own error instead.
 */
import { createServer, type Server } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createHttpClient,
  type Fetch,
  GET_HEADERS,
  type HttpClient,
  type HttpInterceptor,
  type HttpReply,
  jsonObjectText,
  POST_HEADERS,
} from "./http";

/** A small back-end with one named route per kind of reply. */
let server: Server;
/**
 * Known only once the server listens, so addresses are built inside the tests and not when the
 * tables are set up.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "*");
    // Under the cross-origin rules a client can read `X-Reason` only when the server exposes it.
    res.setHeader("Access-Control-Expose-Headers", "X-Reason");
    // The GET header is not one that cross-origin requests may carry without asking, so a fetch
    // that follows those rules sends OPTIONS first; it is answered before any route is looked up.
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    let body = "";
    // Decodes across chunk borders, so a character of several bytes that is split between two
    // chunks arrives whole.
    req.setEncoding("utf8");
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      // `req.url` holds only path and query; the made-up host is there because `URL` needs a base
      // to parse it.
      const route = new URL(req.url ?? "/", "http://x").pathname;
      const json = { "Content-Type": "application/json; charset=utf-8" };
      switch (route) {
        case "/echo":
          // Missing headers are sent as null, since `JSON.stringify` would leave out undefined and
          // the tests could not see that they were absent.
          return void res.writeHead(200, json).end(
            JSON.stringify({
              method: req.method,
              url: req.url,
              allowOrigin: req.headers["access-control-allow-origin"] ?? null,
              contentType: req.headers["content-type"] ?? null,
              body,
            }),
          );
        case "/text":
          return void res.writeHead(200, { "Content-Type": "text/plain" }).end("OK ã");
        case "/json-as-html":
          // JSON under an HTML type: the client is expected to decode by content, not by the
          // declared type.
          return void res.writeHead(200, { "Content-Type": "text/html" }).end("[1,2]");
        case "/empty":
          return void res.writeHead(204).end();
        case "/fail":
          return void res.writeHead(500, { ...json, "X-Reason": "db" }).end('{"error":"falhou"}');
        case "/denied":
          return void res.writeHead(401, { "Content-Type": "text/plain" }).end("Unauthorized");
        default:
          return void res.writeHead(404).end();
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The default looks up `globalThis.fetch` at each call and calls it as a method of its global
 * object.
 */
const client = (interceptor?: HttpInterceptor, fetch: Fetch = (u, i) => globalThis.fetch(u, i)) =>
  createHttpClient({
    fetch,
    interceptor,
    defaultHeaders: { GET: GET_HEADERS, POST: POST_HEADERS },
  });

describe("requests", () => {
  it("sends a GET with its parameters as form text and the GET header", async () => {
    const reply = await client().get(`${base}/echo`, { cli_name: "João da Silva", limit: 5 });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({
      method: "GET",
      url: "/echo?cli_name=Jo%C3%A3o+da+Silva&limit=5",
      allowOrigin: "*",
      contentType: null,
      body: "",
    });
    // `config.url` is the final address, with the parameters already appended: spaces become "+"
    // and "ã" becomes "%C3%A3".
    expect(reply.config.url).toBe(`${base}/echo?cli_name=Jo%C3%A3o+da+Silva&limit=5`);
  });

  it("sends a POST body as UTF-8 under the form content type", async () => {
    const body = jsonObjectText({ orc_id: 7, cli_name: "João 😀" });
    // Characters outside ASCII stay as they are and are not turned into escapes; the echoed body
    // below shows that they also survive the transfer.
    expect(body).toBe('{"orc_id":7,"cli_name":"João 😀"}');
    const reply = await client().post(`${base}/echo`, body);
    expect(reply.data).toMatchObject({
      method: "POST",
      allowOrigin: null,
      contentType: "application/x-www-form-urlencoded",
      body,
    });
  });

  // A 204 has no body, and the client gives an empty string for it, not null.
  it.each([
    { route: "/text", data: "OK ã" },
    { route: "/json-as-html", data: [1, 2] },
    { route: "/empty", data: "" },
  ])("hands the body of $route on as $data", async ({ route, data }) => {
    await expect(client().get(base + route)).resolves.toMatchObject({ data });
  });
});

describe("failed replies", () => {
  it("carry status, decoded body, headers and the request", async () => {
    const failure = await client()
      .get(`${base}/fail`)
      .catch((e: unknown) => e);
    // Header names arrive in lower case, so `X-Reason` is found under "x-reason". Other headers
    // may be present, as `toMatchObject` ignores them.
    expect(failure).toMatchObject({
      status: 500,
      data: { error: "falhou" },
      headers: { "x-reason": "db" },
      config: { method: "GET", url: `${base}/fail` },
    });
    await expect(client().post(`${base}/denied`, "")).rejects.toMatchObject({
      status: 401,
      data: "Unauthorized",
    });
  });

  it("carry status 0 and empty data when no reply arrives", async () => {
    // `fetch` rejects with a TypeError when no connection can be made, which is imitated here.
    const fetch = vi.fn<Fetch>(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(client(undefined, fetch).get(`${base}/echo`)).rejects.toMatchObject({
      status: 0,
      data: "",
      headers: {},
      config: { url: `${base}/echo` },
    });
    // One call only: the client does not try again by itself.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("carry status 0 when the connection breaks while the body arrives", async () => {
    const body = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"a":'));
        // The status 200 had already arrived, but a body that breaks off after `{"a":` makes the
        // whole request count as unanswered.
        controller.error(new TypeError("network"));
      },
    });
    const fetch: Fetch = async () => new Response(body, { status: 200 });
    await expect(client(undefined, fetch).get(`${base}/x`)).rejects.toMatchObject({ status: 0 });
  });

  it("reach responseError once the body is read, and the caller after it", async () => {
    const order: string[] = [];
    const interceptor: HttpInterceptor = {
      responseError(reply) {
        order.push(`hook ${reply.status} ${JSON.stringify(reply.data)}`);
        return Promise.reject(reply);
      },
    };
    await client(interceptor)
      .get(`${base}/fail`)
      .catch(() => order.push("caller"));
    // The hook sees the decoded record, so the body was read before it ran, and the caller learns
    // of the failure only afterwards.
    expect(order).toEqual(['hook 500 {"error":"falhou"}', "caller"]);
  });

  it("pass successful replies by responseError", async () => {
    const responseError = vi.fn<NonNullable<HttpInterceptor["responseError"]>>();
    await client({ responseError }).get(`${base}/text`);
    expect(responseError).not.toHaveBeenCalled();
  });
});

describe("the request hooks", () => {
  it("send what the request hook hands on, after it has settled", async () => {
    const fetch = vi.fn<Fetch>(async () => new Response("{}"));
    // Does nothing until the request hook runs and puts its own resolver here; only then can
    // `release` let the request go.
    let release = () => {};
    const interceptor: HttpInterceptor = {
      request: (config) => new Promise((resolve) => (release = () => resolve(config))),
    };
    const sent = client(interceptor, fetch).post(`${base}/x`, "a=1");
    await Promise.resolve();
    // The hook is still pending, so nothing may have been sent yet.
    expect(fetch).not.toHaveBeenCalled();
    release();
    await sent;
    // The fetch options are compared whole: apart from method, headers and body there is only the
    // signal that carries the time limit.
    expect(fetch).toHaveBeenCalledWith(`${base}/x`, {
      method: "POST",
      headers: POST_HEADERS,
      body: "a=1",
      signal: expect.any(AbortSignal),
    });
  });

  it("hand a failure of the request hook to requestError, then to the caller", async () => {
    const fetch = vi.fn<Fetch>();
    const problem = new Error("not ready");
    const requestError = vi.fn((rejection: unknown) => Promise.reject(rejection));
    const interceptor: HttpInterceptor = {
      request: () => Promise.reject(problem),
      requestError,
    };
    // `toBe` asks for the very same error object, not wrapped in a reply with status 0, since no
    // request was ever sent.
    await expect(client(interceptor, fetch).get(`${base}/x`)).rejects.toBe(problem);
    expect(requestError).toHaveBeenCalledWith(problem);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("time limits", () => {
  beforeEach(() => {
    // Only the timeout functions are faked, so promises and streams go on working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch that takes `after` ms to answer; it ignores the signal, as the phones' native POSTs do. */
  const answerAfter =
    (after: number): Fetch =>
    () =>
      new Promise((resolve) => setTimeout(() => resolve(new Response('{"ok":1}')), after));
  // Never settles, which leaves the time limit as the only way for a request to end.
  const never: Fetch = () => new Promise(() => {});

  /** Settles `sent` into a record of its outcome without letting a rejection escape. */
  function outcome(sent: Promise<unknown>) {
    // Stays empty while the request is open; the tests read `settled` between two moves of the
    // clock.
    const seen: { settled?: "ok" | "failed"; value?: unknown } = {};
    sent.then(
      (value) => Object.assign(seen, { settled: "ok", value }),
      (value: unknown) => Object.assign(seen, { settled: "failed", value }),
    );
    return seen;
  }

  // `send` is a function so that `base` is read when the test runs, after the server has started.
  const KINDS = [
    { name: "a GET (a read)", limit: 20_000, send: (c: HttpClient) => c.get(`${base}/x`) },
    { name: "a POST (a write)", limit: 30_000, send: (c: HttpClient) => c.post(`${base}/x`, "") },
    {
      name: "a POST that reads",
      limit: 20_000,
      // The limit follows the kind, not the method: marked as a read, a POST gets 20 seconds
      // instead of 30.
      send: (c: HttpClient) => c.post(`${base}/x`, "", { kind: "read" }),
    },
  ];

  it.each(KINDS)("end $name unanswered after $limit ms as no reply", async ({ limit, send }) => {
    const seen = outcome(send(client(undefined, never)));
    // One millisecond short of the limit the request must still be open, and the next one ends it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(seen.settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toMatchObject({ settled: "failed", value: { status: 0, data: "", headers: {} } });
  });

  it.each(KINDS)(
    "take the answer to $name that comes just inside $limit ms",
    async ({ limit, send }) => {
      const seen = outcome(send(client(undefined, answerAfter(limit - 1))));
      // With a limit of 20,000 the answer comes at 19,999, and the clock then runs on to the
      // limit, which must no longer change the outcome.
      await vi.advanceTimersByTimeAsync(limit);
      expect(seen).toMatchObject({ settled: "ok", value: { status: 200, data: { ok: 1 } } });
    },
  );

  it("abort the request's signal when the limit runs out", async () => {
    const signals: AbortSignal[] = [];
    const fetch: Fetch = (_, init) => {
      if (init.signal) signals.push(init.signal);
      // The promise ignores the signal, so the failure checked below has to come from the client's
      // own limit.
      return new Promise(() => {});
    };
    const seen = outcome(client(undefined, fetch).get(`${base}/x`));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect(seen.settled).toBe("failed");
  });

  it("count the body's arrival within the limit", async () => {
    const stalled = new ReadableStream({
      start(controller) {
        // The stream is neither closed nor broken afterwards: the status 200 arrives at once, but
        // the body never ends. A limit that stopped at the headers would leave this request open
        // for good.
        controller.enqueue(new TextEncoder().encode('{"a":'));
      },
    });
    const fetch: Fetch = async () => new Response(stalled, { status: 200 });
    const seen = outcome(client(undefined, fetch).get(`${base}/x`));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen).toMatchObject({ settled: "failed", value: { status: 0 } });
  });

  it("hand a request that ran out to responseError like one without reply", async () => {
    const responseError = vi.fn((reply: HttpReply) => Promise.reject(reply));
    const seen = outcome(client({ responseError }, never).post(`${base}/x`, ""));
    await vi.advanceTimersByTimeAsync(30_000);
    // Status 0 and empty data are what a lost connection gives too, so the hook needs no separate
    // case for a timeout.
    expect(responseError).toHaveBeenCalledWith(expect.objectContaining({ status: 0, data: "" }));
    expect(seen.settled).toBe("failed");
  });
});
