/*
 * Covers an upload without sending anything: how parameters become text fields, how the request
 * options are put together, and how a finished upload's status and body are judged. Table cases
 * also cover the file name taken from a picture's location.
 */
import { describe, expect, it } from "vitest";
import { BASE_URL } from "./scriptedBackend";
import { fileNameOf, pictureUpload, uploadFailure, uploadFields } from "./upload";

describe("what an upload carries", () => {
  it("sends every parameter as text in the record's order, leaving out fields without value", () => {
    const params = { a: "x", n: 1.5, yes: true, none: null, gone: undefined, rec: { b: 1 } };
    // Null is kept as the text "null", while the undefined `gone` has no pair at all.
    expect(uploadFields(params)).toEqual([
      ["a", "x"],
      ["n", "1.5"],
      ["yes", "true"],
      ["none", "null"],
      ["rec", '{"b":1}'],
    ]);
  });

  it("is one multipart POST to addImage with the file part last", () => {
    const params = [["orc_id", "31"]] as const;
    expect(pictureUpload(BASE_URL, "file:///data/p-1.jpg", "p-1.jpg", params)).toEqual({
      url: `${BASE_URL}soa/services/addImage`,
      fileUrl: "file:///data/p-1.jpg",
      fileKey: "file",
      fileName: "p-1.jpg",
      mimeType: "image/jpeg",
      params,
      timeout: 120_000,
    });
  });
});

// In "foto.jpg" `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text.
it.each([
  { uri: "file:///data/user/0/app/cache/IMG_0001.jpg", name: "IMG_0001.jpg" },
  { uri: "blob:http://localhost:5173/4f0c2a9e-2b", name: "4f0c2a9e-2b" },
  { uri: "foto.jpg", name: "foto.jpg" },
])("file name of $uri is $name", ({ uri, name }) => {
  expect(fileNameOf(uri)).toBe(name);
});

// What makes a 200 reply a failure is `error` being a boolean: false fails, while the text "sim"
// passes.
it.each([
  { result: { status: 200, body: '{"data":{"orc_image_url":"x"}}' }, failed: false },
  { result: { status: 200, body: "OK" }, failed: false },
  { result: { status: 200, body: '{"error":"sim"}' }, failed: false },
  { result: { status: 200, body: '{"error":false}' }, failed: true },
  { result: { status: 200, body: '{"error":true,"message":"x"}' }, failed: true },
  { result: { status: 500, body: "" }, failed: true },
  { result: { status: 0, body: "" }, failed: true },
])("an upload ending with $result.status $result.body failed: $failed", ({ result, failed }) => {
  expect(uploadFailure(result) !== undefined).toBe(failed);
});
