import { beforeEach, describe, expect, it, vi } from "vitest";
import { sendsUnderWay, xhrLoading } from "../kel/state";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { BASE_URL } from "./scriptedBackend";
import type { Picture } from "./types";
import { createUploadService, fileNameOf, uploadFailure } from "./upload";

const PARAMS = { cli_token: "abc", cli_id: 7, orc_id: 31, client_id: "11444777000161" };
const PICTURES: Picture[] = [
  { uri: "file:///data/cache/foto-1.jpg" },
  { uri: "file:///data/cache/foto-2.jpg" },
  { uri: "file:///data/cache/foto-3.jpg" },
];

const fake = () => platform as FakePlatform;
const uploads = () => fake().upload;
const service = () => createUploadService({ baseUrl: BASE_URL });

beforeEach(() => {
  xhrLoading.value = true;
});

describe("send", () => {
  it("starts one upload per picture in list order and completes before any has ended", async () => {
    await expect(service().send(PICTURES, PARAMS)).resolves.toBe(true);
    expect(xhrLoading.value).toBe(true);
    expect(uploads().inFlight).toBe(3);
    expect(uploads().uploads).toEqual(
      PICTURES.map(({ uri }, i) => ({
        url: `${BASE_URL}soa/services/addImage`,
        fileUrl: uri,
        fileKey: "file",
        fileName: `foto-${i + 1}.jpg`,
        mimeType: "image/jpeg",
        params: [
          ["cli_token", "abc"],
          ["cli_id", "7"],
          ["orc_id", "31"],
          ["client_id", "11444777000161"],
        ],
        timeout: 120_000,
      })),
    );
  });

  it("counts each upload as under way until it ends, whether it succeeds or not", async () => {
    await service().send(PICTURES, PARAMS);
    expect(sendsUnderWay.value).toBe(3);
    uploads().answer(1, { status: 0, body: "" });
    uploads().answer(0, { status: 200, body: "{}" });
    await vi.waitFor(() => expect(sendsUnderWay.value).toBe(1));
    uploads().answer(2, { status: 500, body: "" });
    await vi.waitFor(() => expect(sendsUnderWay.value).toBe(0));
  });

  it("with no pictures completes at once", async () => {
    await expect(service().send([], PARAMS)).resolves.toBe(true);
    expect(uploads().uploads).toEqual([]);
  });

  it.each([
    { name: "a picture without location", second: { uri: "" } as Picture, refuse: false },
    { name: "a picture with no uri at all", second: {} as Picture, refuse: false },
    { name: "an upload the facility refuses", second: PICTURES[1], refuse: true },
  ])("fails on $name, starting no further upload", async (row) => {
    if (row.refuse) uploads().refused.add(PICTURES[1].uri);
    const pictures = [PICTURES[0], row.second, PICTURES[2]];
    await expect(service().send(pictures, PARAMS)).rejects.toBeInstanceOf(Error);
    expect(uploads().uploads.map((u) => u.fileUrl)).toEqual([PICTURES[0].uri]);
    expect(xhrLoading.value).toBe(true);
  });

  it("sends every parameter as text, leaving out fields without value", async () => {
    const params = { a: "x", n: 1.5, yes: true, none: null, gone: undefined, rec: { b: 1 } };
    await service().send([PICTURES[0]], params);
    expect(uploads().uploads[0].params).toEqual([
      ["a", "x"],
      ["n", "1.5"],
      ["yes", "true"],
      ["none", "null"],
      ["rec", '{"b":1}'],
    ]);
  });

  it("shows nothing when uploads fail", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await service().send(PICTURES, PARAMS);
    uploads().answer(0, { status: 0, body: "" });
    uploads().answer(1, { status: 200, body: '{"error":false,"message":"Imagem recusada."}' });
    uploads().answer(2, {
      status: 413,
      body: '{"error":true,"message":"Imagem maior que 10 MB."}',
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake().dialogs.shown).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe("sendOne", () => {
  it("starts one upload and returns nothing; one that cannot start is dropped", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(service().sendOne(PICTURES[0], PARAMS)).toBeUndefined();
    expect(() => service().sendOne({ uri: "" }, PARAMS)).not.toThrow();
    expect(uploads().uploads.map((u) => u.fileName)).toEqual(["foto-1.jpg"]);
  });
});

it.each([
  { uri: "file:///data/user/0/app/cache/IMG_0001.jpg", name: "IMG_0001.jpg" },
  { uri: "blob:http://localhost:5173/4f0c2a9e-2b", name: "4f0c2a9e-2b" },
  { uri: "foto.jpg", name: "foto.jpg" },
])("file name of $uri is $name", ({ uri, name }) => {
  expect(fileNameOf(uri)).toBe(name);
});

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
