// @vitest-environment node
// Node's own fetch, FormData and Blob: the test's DOM emulation can neither read blob: locations nor
// send cross-origin requests.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { UploadOptions } from "../types";
import { fetchUpload, webUpload } from "./upload";

interface Arrival {
  method: string;
  contentType: string;
  form: FormData;
}

let server: Server;
let base: string;
const arrivals: Arrival[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const contentType = req.headers["content-type"] ?? "";
      if (req.url === "/fail") return void res.writeHead(500).end('{"error":true}');
      const form = await new Response(Buffer.concat(chunks), {
        headers: { "content-type": contentType },
      }).formData();
      arrivals.push({ method: req.method ?? "", contentType, form });
      res.writeHead(200, { "content-type": "application/json" }).end('{"data":{"ok":1}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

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
    ...overrides,
  };
}

describe("webUpload", () => {
  it("sends one multipart POST: the fields in order, then the file part read from its location", async () => {
    arrivals.length = 0;
    const result = await webUpload().upload(options());
    expect(result).toEqual({ status: 200, body: '{"data":{"ok":1}}' });
    expect(arrivals).toHaveLength(1);
    const [arrival] = arrivals;
    expect(arrival.method).toBe("POST");
    expect(arrival.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect([...arrival.form.keys()]).toEqual(["cli_token", "cli_id", "client_id", "file"]);
    expect(arrival.form.get("cli_id")).toBe("7");
    const file = arrival.form.get("file") as File;
    expect(file.name).toBe("foto.jpg");
    expect(file.type).toBe("image/jpeg");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    { name: "a failed status", change: () => ({ url: `${base}/fail` }), expected: 500 },
    { name: "no reply", change: () => ({ url: "http://127.0.0.1:1/x" }), expected: 0 },
    {
      name: "a file location that cannot be read",
      change: () => ({ fileUrl: "blob:nodedata:00000000-0000-0000-0000-000000000000" }),
      expected: 0,
    },
  ])("resolves with status $expected after $name", async ({ change, expected }) => {
    const result = await webUpload().upload(options(change()));
    expect(result.status).toBe(expected);
  });

  it("gives status 0 when the web path answers with a failure instead of the file", async () => {
    const facility = fetchUpload(() => `${base}/fail`);
    expect(await facility.upload(options())).toEqual({ status: 0, body: "" });
  });

  it.each([
    { name: "no file location", change: { fileUrl: "" } },
    { name: "an address that is no URL", change: { url: "soa/services/addImage" } },
    { name: "an address that is not http", change: { url: "file:///etc/passwd" } },
  ])("refuses at once, sending nothing, with $name", ({ change }) => {
    let sent = 0;
    const facility = fetchUpload(
      (fileUrl) => fileUrl,
      async () => {
        sent++;
        return new Response("");
      },
    );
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
