// One contract for the three upload facilities: the fake, the browser's XMLHttpRequest and the
// phone's fetch over its native HTTP (both over stand-ins the test answers). What the phone hands its
// native side is checked in capacitor/upload.test.ts.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { UploadFacility, UploadOptions } from "./types";

vi.mock("@capacitor/core", () => ({
  Capacitor: {
    convertFileSrc: (path: string) => path.replace("file://", "https://localhost/_capacitor_file_"),
  },
}));

/**
 * The assertions see only its length: the file part must read "receita-1.jpg image/jpeg 6".
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7]);

interface Sent {
  url: string;
  parts: [string, string][];
}

/**
 * One facility together with the far end of its connection, so the same tests run against all
 * three. Await sent() before calling answer(): in the web and capacitor versions an answer with no
 * request in flight is silently dropped, and the upload's promise would stay pending.
 */
interface Transfer {
  upload: UploadFacility;
  /** What went out; undefined while nothing did. */
  sent(): Promise<Sent | undefined>;
  /** The back-end answers the upload in flight; undefined: it fails without a reply. */
  answer(reply: { status: number; body: string } | undefined): void;
}

/** A form's parts as name and text; a file part as its name, type and size. */
const partsOf = (form: FormData): [string, string][] =>
  [...form.entries()].map(([name, value]) => [
    name,
    typeof value === "string" ? value : `${value.name} ${value.type} ${value.size}`,
  ]);

/** Stands in for the browser's XMLHttpRequest. */
class ScriptedXhr extends EventTarget {
  /**
   * Set by send, not by the constructor, so a request that was made but never sent does not count
   * as sent.
   */
  static last: ScriptedXhr | undefined;
  readonly upload = new EventTarget();
  status = 0;
  responseText = "";
  url = "";
  form: FormData | undefined;
  open(_method: string, url: string): void {
    this.url = url;
  }
  send(form: FormData): void {
    this.form = form;
    ScriptedXhr.last = this;
  }
  abort(): void {}
  answer(reply: { status: number; body: string } | undefined): void {
    // The status stays 0 and only "error" fires, as with a real request that gets no reply.
    if (!reply) return void this.dispatchEvent(new Event("error"));
    // Status and body are set before "load" because dispatchEvent runs the listeners
    // synchronously, and they read both.
    this.status = reply.status;
    this.responseText = reply.body;
    this.dispatchEvent(new Event("load"));
  }
}

/**
 * Filled in beforeAll, which runs after the describe blocks are collected, so call make[name]()
 * only inside a test.
 */
let make: Record<"fake" | "web" | "capacitor", () => Transfer>;

beforeAll(async () => {
  // The test set-up loaded the platform with the real Capacitor core already.
  vi.resetModules();
  // Imported here and not at the top, because static imports would be evaluated before the module
  // reset.
  const { FakeUpload } = await import("./fake/upload");
  const { webUpload } = await import("./web/upload");
  const { capacitorUpload } = await import("./capacitor/upload");
  /** The web view serves the picture file; a POST waits for the test's answer. */
  const fetchStandIn = () => {
    let post:
      | { url: string; form: FormData; answer: (r: Response | undefined) => void }
      | undefined;
    // Whatever is not a POST counts as reading the picture and gets a new Response each time,
    // since a body can be read only once.
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) => {
      if (init?.method !== "POST") return Promise.resolve(new Response(JPEG));
      return new Promise<Response>((resolve, reject) => {
        post = {
          url,
          form: init.body as FormData,
          // A real fetch also rejects with a TypeError when the network fails.
          answer: (reply) => (reply ? resolve(reply) : reject(new TypeError("Failed to fetch"))),
        };
      });
    });
    // Hands out a getter, since post is still undefined now and is assigned only when the upload
    // goes out.
    return () => post;
  };
  // A timer fires after the pending promise steps, which gives the picture read and the send time
  // to run.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  make = {
    fake: () => {
      const upload = new FakeUpload();
      return {
        upload,
        sent: async () => {
          // The fake records options instead of a form, so the parts are put together here in the
          // shape partsOf gives.
          const [options] = upload.uploads;
          if (!options) return undefined;
          const file = `${options.fileName} ${options.mimeType} ${JPEG.length}`;
          const fields = options.params.map(([field, text]): [string, string] => [field, text]);
          const parts: [string, string][] = [...fields, [options.fileKey, file]];
          return { url: options.url, parts };
        },
        // Each Transfer has its own FakeUpload, so its single upload has index 0.
        answer: (reply) => upload.answer(0, reply ?? { status: 0, body: "" }),
      };
    },
    web: () => {
      // Needed for reading the picture only; the upload itself goes through ScriptedXhr.
      fetchStandIn();
      // The static field outlives a test, and a leftover request would make the refusal tests see
      // something sent.
      ScriptedXhr.last = undefined;
      vi.stubGlobal("XMLHttpRequest", ScriptedXhr);
      return {
        upload: webUpload(),
        sent: async () => {
          await settled();
          const xhr = ScriptedXhr.last;
          return xhr?.form ? { url: xhr.url, parts: partsOf(xhr.form) } : undefined;
        },
        answer: (reply) => ScriptedXhr.last?.answer(reply),
      };
    },
    capacitor: () => {
      const post = fetchStandIn();
      return {
        upload: capacitorUpload(),
        sent: async () => {
          await settled();
          const sent = post();
          return sent ? { url: sent.url, parts: partsOf(sent.form) } : undefined;
        },
        // An undefined reply is passed on as it is and rejects the fetch; a Response could not be
        // built with status 0.
        answer: (reply) =>
          post()?.answer(reply && new Response(reply.body, { status: reply.status })),
      };
    },
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const OPTIONS: UploadOptions = {
  url: "http://localhost:8787/soa/services/addImage",
  fileUrl: "file:///data/cache/receita-1.jpg",
  fileKey: "file",
  fileName: "receita-1.jpg",
  mimeType: "image/jpeg",
  params: [
    ["cli_token", "abc"],
    ["cli_id", "7"],
  ],
  timeout: 120_000,
};

describe.each(["fake", "web", "capacitor"] as const)("%s upload", (name) => {
  it.each([
    { case: "without file location", options: { ...OPTIONS, fileUrl: "" } },
    { case: "to an address that is not http", options: { ...OPTIONS, url: "ftp://localhost/x" } },
  ])("refuses at once an upload $case, sending nothing", async ({ options }) => {
    const { upload, sent } = make[name]();
    // The refusal must be thrown synchronously; a rejected promise would not satisfy toThrow.
    expect(() => upload.upload(options)).toThrow();
    await expect(sent()).resolves.toBeUndefined();
  });

  it("sends the fields in order, then the file part, and resolves with the reply", async () => {
    const { upload, sent, answer } = make[name]();
    const result = upload.upload(OPTIONS);
    await expect(sent()).resolves.toEqual({
      url: OPTIONS.url,
      parts: [
        ["cli_token", "abc"],
        ["cli_id", "7"],
        ["file", `receita-1.jpg image/jpeg ${JPEG.length}`],
      ],
    });
    answer({ status: 201, body: '{"data":{}}' });
    await expect(result).resolves.toEqual({ status: 201, body: '{"data":{}}' });
  });

  it("resolves with status 0 and no body when no reply arrives", async () => {
    const { upload, sent, answer } = make[name]();
    const result = upload.upload(OPTIONS);
    await sent();
    answer(undefined);
    // A lost connection resolves instead of rejecting, whether it began as an "error" event or a
    // rejected fetch.
    await expect(result).resolves.toEqual({ status: 0, body: "" });
  });
});
