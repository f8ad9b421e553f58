// @vitest-environment node
// Node's own fetch, FormData and Blob: the test's DOM emulation can neither read blob: locations nor
// send cross-origin requests.
import { createServer, type Server } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { UploadOptions } from "../types";
import { fetchPost, fetchUpload, xhrPost } from "./upload";

interface Arrival {
  method: string;
  contentType: string;
  form: FormData;
}

let server: Server;
let base: string;
/**
 * Shared by the whole file and filled for each request except those to /fail, so a test that
 * counts arrivals empties it first.
 */
const arrivals: Arrival[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const contentType = req.headers["content-type"] ?? "";
      // Answered before the body is parsed, so /fail also serves a plain GET that carries no form.
      if (req.url === "/fail") return void res.writeHead(500).end('{"error":true}');
      // Response does the multipart parsing; it needs the request's own content type, which holds
      // the boundary between the parts.
      const form = await new Response(Buffer.concat(chunks), {
        headers: { "content-type": contentType },
      }).formData();
      arrivals.push({ method: req.method ?? "", contentType, form });
      res.writeHead(200, { "content-type": "application/json" }).end('{"data":{"ok":1}}');
    });
  });
  // Port 0 lets the system pick a free port, so `base` is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Call this inside a test, not while the file loads: `base` is set in beforeAll. The overrides are
 * spread last, so a test names just the fields it is about.
 */
function options(overrides: Partial<UploadOptions> = {}): UploadOptions {
  return {
    url: `${base}/soa/services/addImage`,
    fileUrl: URL.createObjectURL(new Blob([JPEG])),
    fileKey: "file",
    fileName: "foto.jpg",
    mimeType: "image/jpeg",
    params: [
      ["cli_token", "abc"],
      ["cli_id", "7"],
      ["client_id", "11444777000161"],
    ],
    timeout: 120_000,
    ...overrides,
  };
}

// The POST through fetch, as on phones; the browser's XMLHttpRequest is driven by the browser tests.
const fetchFacility = () => fetchUpload((fileUrl) => fileUrl);

describe("fetchUpload", () => {
  it("sends one multipart POST: the fields in order, then the file part read from its location", async () => {
    arrivals.length = 0;
    const result = await fetchFacility().upload(options());
    expect(result).toEqual({ status: 200, body: '{"data":{"ok":1}}' });
    expect(arrivals).toHaveLength(1);
    const [arrival] = arrivals;
    expect(arrival.method).toBe("POST");
    expect(arrival.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The form keeps the order in which transfer() appended its entries, so this also proves that
    // the file part comes last.
    expect([...arrival.form.keys()]).toEqual(["cli_token", "cli_id", "client_id", "file"]);
    expect(arrival.form.get("cli_id")).toBe("7");
    const file = arrival.form.get("file") as File;
    expect(file.name).toBe("foto.jpg");
    expect(file.type).toBe("image/jpeg");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
  });

  // `change` is a function because the table is built before beforeAll has set `base`. A 500 is a
  // reply and keeps its status, while a rejected fetch is turned into status 0.
  it.each([
    { name: "a failed status", change: () => ({ url: `${base}/fail` }), expected: 500 },
    { name: "no reply", change: () => ({ url: "http://127.0.0.1:1/x" }), expected: 0 },
    {
      name: "a file location that cannot be read",
      change: () => ({ fileUrl: "blob:nodedata:00000000-0000-0000-0000-000000000000" }),
      expected: 0,
    },
  ])("resolves with status $expected after $name", async ({ change, expected }) => {
    const result = await fetchFacility().upload(options(change()));
    expect(result.status).toBe(expected);
  });

  it("gives status 0 when the web path answers with a failure instead of the file", async () => {
    // Here the failure meets the file read, not the POST: the reply is not ok, so the upload ends
    // with status 0 and the server's 500 is not passed on.
    const facility = fetchUpload(() => `${base}/fail`);
    expect(await facility.upload(options())).toEqual({ status: 0, body: "" });
  });

  it.each([
    { name: "no file location", change: { fileUrl: "" } },
    { name: "an address that is no URL", change: { url: "soa/services/addImage" } },
    { name: "an address that is not http", change: { url: "file:///etc/passwd" } },
  ])("refuses at once, sending nothing, with $name", ({ change }) => {
    let sent = 0;
    // The second argument carries both the file read and, through the default `post`, the POST, so
    // `sent` counts either.
    const facility = fetchUpload(
      (fileUrl) => fileUrl,
      async () => {
        sent++;
        return new Response("");
      },
    );
    // The checks run before transfer() starts and throw from upload() itself; a rejected promise
    // would not satisfy toThrow here.
    expect(() => facility.upload(options(change))).toThrow();
    expect(sent).toBe(0);
  });

  it("reads the file from the address its location maps to", async () => {
    const read: string[] = [];
    const facility = fetchUpload(
      (fileUrl) => fileUrl.replace("file://", "https://localhost/_capacitor_file_"),
      async (url) => {
        read.push(url);
        return new Response(url.includes("_capacitor_file_") ? JPEG : "{}");
      },
    );
    await facility.upload(options({ fileUrl: "file:///data/cache/foto.jpg" }));
    expect(read).toEqual([
      "https://localhost/_capacitor_file_/data/cache/foto.jpg",
      `${base}/soa/services/addImage`,
    ]);
  });
});

/** A stand-in for XMLHttpRequest whose test says when bytes move and when the reply comes. */
class ScriptedXhr extends EventTarget {
  /**
   * A target of its own, since xhrPost listens for progress on the upload and on the request
   * separately.
   */
  readonly upload = new EventTarget();
  status = 0;
  responseText = "";
  aborted = false;
  sent: FormData | undefined;
  open(method: string, url: string) {
    this.opened = `${method} ${url}`;
  }
  opened = "";
  send(form: FormData) {
    this.sent = form;
  }
  /**
   * Fires no event; xhrPost rejects by itself right after calling abort().
   */
  abort() {
    this.aborted = true;
  }
  progress() {
    this.upload.dispatchEvent(new Event("progress"));
  }
  /**
   * Status and text are set before the event because the load handler reads them while it is
   * dispatched.
   */
  answer(status: number, body: string) {
    this.status = status;
    this.responseText = body;
    this.dispatchEvent(new Event("load"));
  }
}

describe("time limit", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The file read answers at once; the POST goes to `post`. */
  const readsFile = async (url: string) =>
    url.startsWith("blob:") ? globalThis.fetch(url) : new Response("");

  // Awaiting the upload itself would hang while the fake clock stands still, so the result is
  // noted when it comes. Advancing by 0 gives pending promise steps a turn, so that the file read
  // can finish and the POST begin.
  async function track(upload: Promise<unknown>) {
    const seen: { result?: unknown } = {};
    upload.then((result) => {
      seen.result = result;
    });
    await vi.advanceTimersByTimeAsync(0);
    return seen;
  }

  it("ends an unanswered POST after 120 s without progress as no reply, and takes an answer just inside", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const never = fetchUpload(
      (u) => u,
      readsFile,
      fetchPost(() => new Promise(() => {})),
    );
    const cut = await track(never.upload(options()));
    // 119,999 ms is one short of the 120,000 in options(); the single millisecond added below
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(cut.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(cut.result).toEqual({ status: 0, body: "" });

    const late = fetchUpload(
      (u) => u,
      readsFile,
      fetchPost(
        () => new Promise((resolve) => setTimeout(() => resolve(new Response("{}")), 119_990)),
      ),
    );
    const taken = await track(late.upload(options()));
    // Passes the reply at 119,990 ms and the limit 10 ms later: the result must still be the
    // reply.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(taken.result).toEqual({ status: 200, body: "{}" });
  });

  it("keeps an upload that reports progress going past 120 s while one without progress is cut", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const xhrs: ScriptedXhr[] = [];
    const facility = fetchUpload(
      (u) => u,
      readsFile,
      xhrPost(() => {
        const xhr = new ScriptedXhr();
        xhrs.push(xhr);
        return xhr as unknown as XMLHttpRequest;
      }),
    );
    const slow = await track(facility.upload(options()));
    const stalled = await track(facility.upload(options()));
    // The requests are in the order of the uploads, because the first track() lets its upload
    // create its request before the second starts.
    const [sending, silent] = xhrs;
    expect(sending?.opened).toBe(`POST ${base}/soa/services/addImage`);
    // Three rounds of 100 s. Each report comes 100 s after the one before, inside the 120 s limit,
    // so the first upload lasts 300 s; the silent one runs out at 120 s, during the second round.
    for (let second = 0; second < 300; second += 100) {
      await vi.advanceTimersByTimeAsync(100_000);
      sending?.progress();
    }
    expect(silent?.aborted).toBe(true);
    expect(stalled.result).toEqual({ status: 0, body: "" });
    sending?.answer(200, '{"data":{}}');
    // Lets the promise steps between the load event and track()'s note of the result run.
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.result).toEqual({ status: 200, body: '{"data":{}}' });
    expect(sending?.aborted).toBe(false);
  });
});
