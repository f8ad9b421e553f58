/*
 * Exercises the picture upload: which bytes are kept, which uploads are refused, and how many may
 * be written at once. Metadata is spliced into valid pictures by hand, and the results are judged
 * by the reply, the budget_image rows and the files in the images folder. Most requests are
 * injected without a network connection; the tests about unfinished uploads listen on a real port,
 * because they must send part of a body and then stop. A name ending in .part marks an upload
 * still being written, so those names must be gone once it has ended.
 */
import { readdirSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import { pngPicture } from "@kelvia/test-support/pictures";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  count,
  JPEG,
  multipart,
  type NewBudget,
  newBudget,
  type Part,
  sendAtOnce,
  startServer,
  type TestServer,
  uploadFields,
} from "../testkit.js";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The name stays foto.jpg even when the bytes are a PNG, so the PNG cases also show that the
 * extension need not match the content.
 */
const file = (value: Buffer): Part => ({ name: "file", value, filename: "foto.jpg" });
/**
 * The fields go before the file, so the server can know the budget and the token before the
 * picture arrives.
 */
const upload = (budget: NewBudget, picture: Buffer) =>
  server.app.inject({
    method: "POST",
    url: "/soa/services/addImage",
    ...multipart([...uploadFields(budget), file(picture)]),
  });
const imageRows = (budget: NewBudget) =>
  (
    server.db
      .prepare("SELECT COUNT(*) AS n FROM budget_image WHERE budget_id = ?")
      .get(budget.orc_id) as { n: number }
  ).n;
/**
 * Sorted, because the order of a directory listing is not guaranteed and whole listings are
 * compared.
 */
const files = () => readdirSync(join(server.dataDir, "images")).sort();
/**
 * The reply holds an absolute address while the injected request needs just its path. The raw
 * payload keeps the bytes; decoding them as text would damage a picture.
 */
const served = async (url: string) =>
  (await server.app.inject({ url: new URL(url).pathname })).rawPayload;

/**
 * A JPEG segment's length counts its own two bytes but not the marker, hence the 2 added. A body
 * of 300 bytes gives 302, written high byte first as 01 2E.
 */
const segment = (marker: number, body: Buffer) =>
  Buffer.concat([
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255]),
    body,
  ]);
/** The test JPEG with an Exif block holding a GPS latitude and an XMP packet after its JFIF header. */
const withExif = Buffer.concat([
  JPEG.subarray(0, 20),
  segment(
    0xe1,
    Buffer.from("Exif\0\0II*\0\x08\0\0\0\x01\0\x25\x88\x04\0\x01\0\0\0\x1a\0\0\0GPS-22.9S"),
  ),
  segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x exif:GPSLatitude="22,54S"/>')),
  JPEG.subarray(20),
]);

/**
 * A PNG chunk is a four-byte length, a four-letter type, the data and a checksum, with numbers
 * stored high byte first.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const head = Buffer.alloc(4);
  // The length covers the data alone, without the type or the checksum.
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which is why those two are
  // joined first.
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}
const png = pngPicture(6, 4);
/**
 * The end chunk has no data: 4 bytes each for length, type and checksum. New chunks must go before
 * it, as it has to be the last.
 */
const IEND_LENGTH = 12;
/** The PNG with a text chunk and an Exif chunk before its end. */
const pngWithText = Buffer.concat([
  png.subarray(0, png.length - IEND_LENGTH),
  pngChunk("tEXt", Buffer.from("Location\0Rua das Flores 123, Campinas")),
  pngChunk("eXIf", Buffer.from("MM\0*\0\0\0\x08")),
  png.subarray(png.length - IEND_LENGTH),
]);

describe("addImage keeps", () => {
  it.each([
    { case: "a JPEG without its Exif and XMP blocks", sent: withExif, stored: JPEG },
    { case: "a PNG without its text and Exif chunks", sent: pngWithText, stored: png },
  ])("$case", async ({ sent, stored }) => {
    const budget = await newBudget(server.app);
    const reply = await upload(budget, sent);
    expect(reply.statusCode).toBe(200);
    // Compared byte for byte with the picture before the metadata went in, so stripping must leave
    // everything else untouched.
    expect((await served(reply.json().data.orc_image_url)).equals(stored)).toBe(true);
  });

  it("each picture once per budget: the same bytes again answer the same address", async () => {
    const budget = await newBudget(server.app);
    // The token makes this a second budget of the same patient, so the later check separates
    // budgets and not patients.
    const other = await newBudget(server.app, { cli_token: budget.cli_token });
    const first = await upload(budget, JPEG);
    // Taken after the first upload: the two repeats that follow must leave the folder exactly like
    // this.
    const before = files();
    const again = await upload(budget, JPEG);
    // the same picture with metadata is the same picture
    const withMetadata = await upload(budget, withExif);
    expect(again.statusCode).toBe(200);
    // Equal bodies mean that the repeat got the same address as the first upload.
    expect(again.body).toBe(first.body);
    expect(withMetadata.body).toBe(first.body);
    expect(imageRows(budget)).toBe(1);
    expect(files()).toEqual(before);
    // another budget of the same patient keeps its own copy
    const elsewhere = await upload(other, JPEG);
    expect(elsewhere.json().data.orc_image_url).not.toBe(first.json().data.orc_image_url);
    expect(imageRows(other)).toBe(1);
  });

  it("at most 10 distinct pictures per budget, however many arrive at once", async () => {
    const budget = await newBudget(server.app);
    const before = { rows: count(server.db, "budget_image"), files: files().length };
    // The first argument runs from 8 to 37, which gives thirty different pictures; repeats would
    // be answered with the stored address and not count towards the limit.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => upload(budget, pngPicture(8 + i, 8))),
    );
    const statuses = replies.map((r) => r.statusCode).sort();
    // Exactly ten succeed and the other twenty get 409. Too many accepted uploads or a server
    // error would both break the match.
    expect(statuses).toEqual([...Array(10).fill(200), ...Array(20).fill(409)]);
    expect(imageRows(budget)).toBe(10);
    expect(files().length).toBe(before.files + 10);
    expect(files().some((name) => name.endsWith(".part"))).toBe(false);
    // at the limit, a picture already stored still gets its address: a retry is no new picture
    const storedOne = replies.findIndex((r) => r.statusCode === 200);
    // Which ten were accepted depends on timing, so the test takes the first accepted index and
    // builds the same picture from it again.
    const retry = await upload(budget, pngPicture(8 + storedOne, 8));
    expect({ status: retry.statusCode, body: retry.body }).toEqual({
      status: 200,
      body: replies[storedOne]?.body,
    });
  });
});

describe("addImage refuses", () => {
  // These bodies are written by hand, because the multipart helper is used for complete ones.
  const boundary = "----kelvia-broken-9c1e";
  // The first body lacks its closing boundary, the second ends before the blank line that closes
  // the part's headers, and the third has a content type that names no boundary to split on.
  it.each([
    {
      case: "a body cut before its end",
      type: `multipart/form-data; boundary=${boundary}`,
      body: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
    },
    {
      case: "a part without its headers' end",
      type: `multipart/form-data; boundary=${boundary}`,
      body: `--${boundary}\r\nContent-Disposition: form-data; name="orc_id"`,
    },
    { case: "no boundary", type: "multipart/form-data", body: "--x\r\n\r\n--x--\r\n" },
  ])("$case with 400", async ({ type, body }) => {
    const before = files();
    // Latin-1 turns \xff into the single byte FF; UTF-8 would write it as two bytes.
    const reply = await server.app.inject({
      method: "POST",
      url: "/soa/services/addImage",
      headers: { "content-type": type },
      payload: Buffer.from(body, "latin1"),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: true, message: expect.any(String) });
    // The full listing also shows that no half-written file was left behind.
    expect(files()).toEqual(before);
  });

  it("a wrong token sent before the file at once, without waiting for the picture", async () => {
    // Port 0 lets the system pick a free one, which is read back from the server's address.
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.app.server.address() as AddressInfo;
    const budget = await newBudget(server.app);
    const { payload, headers } = multipart([
      ...uploadFields({ ...budget, cli_token: "f".repeat(48) }),
      file(Buffer.alloc(10 * 1024 * 1024 - 100, 0xff)),
    ]);
    // Finds where the picture begins. The byte FF never occurs in UTF-8 text, so the fields before
    // it cannot match.
    const start = payload.indexOf(Buffer.from("\xff\xff\xff", "latin1"));
    // The request is never ended, so the promise settles only if the server answers early. A
    // server that waited for the announced length would leave the test to time out.
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          port,
          host: "127.0.0.1",
          method: "POST",
          path: "/soa/services/addImage",
          headers: { ...headers, "content-length": payload.length },
        },
        (response) => {
          resolve(response.statusCode ?? 0);
          // Drains the reply, as Node keeps an unread response from finishing.
          response.resume();
        },
      );
      req.on("error", reject);
      // The fields and a first piece of the picture; the rest never comes.
      req.write(payload.subarray(0, start + 64 * 1024));
    });
    expect(status).toBe(403);
    expect(files().some((name) => name.endsWith(".part"))).toBe(false);
  });
});

describe("uploads at once", () => {
  it("beyond the uploads being written get 503 with Retry-After, and room again once they end", async () => {
    // Two writing slots are few enough to fill with two stalled uploads.
    const busy = await startServer({ limits: { maxUploadsWriting: 2, picturesStrippedAtOnce: 1 } });
    const address = await busy.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = busy.app.server.address() as AddressInfo;
    const parts = () =>
      readdirSync(join(busy.dataDir, "images")).filter((n) => n.endsWith(".part"));
    const budget = await newBudget(busy.app);
    // The filler byte differs, 1 and 2, so the uploads hold different pictures. About 1 MiB each
    // is enough for a file to be under way when the sending stops.
    const held = [1, 2].map((i) => {
      const { payload, headers } = multipart([
        ...uploadFields(budget),
        file(Buffer.concat([JPEG, Buffer.alloc(1024 * 1024, i)])),
      ]);
      const req = httpRequest({
        port,
        host: "127.0.0.1",
        method: "POST",
        path: "/soa/services/addImage",
        headers: { ...headers, "content-length": payload.length },
      });
      // Destroying these requests later can raise an error event, which without a listener would
      // end the test run as an uncaught exception.
      req.on("error", () => {});
      // Everything but the end: the upload stays in progress.
      req.write(payload.subarray(0, payload.length - 1000));
      return req;
    });
    // The files appear some time after the write, so the test waits until both slots are really
    // taken; an upload sent sooner might still find room.
    await expect.poll(parts).toHaveLength(2);
    const sent = (parts: Part[]) => {
      const { payload, headers } = multipart(parts);
      return { headers, body: payload };
    };
    const [refused] = await sendAtOnce(`${address}/soa/services/addImage`, [
      sent([...uploadFields(budget), file(JPEG)]),
    ]);
    expect(refused?.status).toBe(503);
    expect(refused?.headers["retry-after"]).toBe("10");
    expect(JSON.parse(refused?.body ?? "")).toEqual({
      error: true,
      message: "Muitos envios ao mesmo tempo. Tente de novo em alguns segundos.",
    });
    // Breaks off both uploads, which has to free their slots and remove their partial files.
    for (const req of held) req.destroy();
    // Waits for that cleanup, since new uploads sent before it could still be answered with 503.
    await expect.poll(parts).toHaveLength(0);
    const pictures = [3, 4, 5].map((i) =>
      sent([...uploadFields(budget), file(Buffer.concat([JPEG, Buffer.from([i])]))]),
    );
    // Two at a time, their pictures stripped one by one.
    const replies = await sendAtOnce(`${address}/soa/services/addImage`, pictures.slice(0, 2));
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // The third picture goes after the first two, because three at once would exceed the two slots
    // and could be refused.
    expect(
      (await sendAtOnce(`${address}/soa/services/addImage`, pictures.slice(2)))[0]?.status,
    ).toBe(200);
    await busy.close();
  });
});
