// The phone upload through the native HTTP that carries fetch: Capacitor's own bridge script patches
// fetch as it does in the app's web view, over a stand-in for the native side that records what the
// bridge hands over and answers it.
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UploadOptions } from "../types";
import { capacitorUpload } from "./upload";

/**
 * The path is relative, so the tests must run from the directory that holds node_modules. Both
 * platforms run this one script, the copy in the Android package.
 */
const BRIDGE = readFileSync(
  "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  "utf8",
);
const SERVER = "https://localhost";
/**
 * Bytes such as 0xff and 0x80 do not survive being decoded as UTF-8 text, so a picture treated as
 * text on its way would fail the base64 comparison below.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x80, 0xfe, 0x41]);

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: {
    url: string;
    method: string;
    dataType: string;
    headers: Record<string, string>;
    data: { key: string; value: string; type: string; contentType?: string; fileName?: string }[];
  };
}

const global = globalThis as unknown as Record<string, unknown>;
/**
 * `phone` assigns these straight onto globalThis, where `vi.unstubAllGlobals` does not know of
 * them. They are listed here so that `afterEach` can delete them; an `androidBridge` left over
 * from the Android tests would still be there when the iOS ones install their bridge.
 */
const installed = [
  "androidBridge",
  "CapacitorHttpAndroidInterface",
  "webkit",
  "CapacitorNativeConfig",
];

/** Installs the bridge for a platform; the web view's own fetch serves the app's files. */
function phone(platform: "android" | "ios") {
  const calls: NativeCall[] = [];
  const fromWebView: string[] = [];
  vi.stubGlobal("WEBVIEW_SERVER_URL", SERVER);
  // Has to be in place before the bridge script runs, because the script keeps the fetch it finds
  // for local files and puts its own in front.
  vi.stubGlobal("fetch", async (url: string) => {
    fromWebView.push(url);
    return new Response(JPEG, { headers: { "Content-Type": "image/jpeg" } });
  });
  if (platform === "android") {
    // Android's bridge posts JSON text and the iOS one posts the object itself; parsing here gives
    // `calls` the same shape on both.
    global.androidBridge = { postMessage: (json: string) => calls.push(JSON.parse(json)) };
    global.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  } else {
    global.webkit = {
      messageHandlers: { bridge: { postMessage: (c: NativeCall) => calls.push(c) } },
    };
    global.CapacitorNativeConfig = { httpEnabled: true };
  }
  // As in the web view: the bridge completes the Capacitor object that @capacitor/core uses.
  new Function(BRIDGE)();
  // Plays the native side's reply: `callbackId` must be that of a recorded call, since the bridge
  // finds the waiting promise by it.
  const fromNative = (result: object) => {
    const capacitor = global.Capacitor as { fromNative(result: object): void };
    capacitor.fromNative(result);
  };
  return { upload: capacitorUpload(), calls, fromWebView, fromNative };
}

afterEach(() => {
  for (const name of installed) delete global[name];
  vi.unstubAllGlobals();
});

const OPTIONS: UploadOptions = {
  url: "https://farmacia.example.com.br/soa/services/addImage",
  fileUrl: "file:///data/user/0/br.example/cache/foto-1.jpg",
  fileKey: "file",
  fileName: "foto-1.jpg",
  mimeType: "image/jpeg",
  params: [
    ["cli_token", "abc"],
    ["cli_id", "7"],
    ["orc_id", "31"],
    ["client_id", "11444777000161"],
  ],
  timeout: 120_000,
};

describe.each(["android", "ios"] as const)("on %s", (platform) => {
  it("hands the native HTTP the fields in order, then the file part with its name and type", async () => {
    const { upload, calls, fromWebView, fromNative } = phone(platform);
    const result = upload.upload(OPTIONS);
    // The upload is not awaited yet, as it stays pending until `fromNative` answers. The picture
    // is read asynchronously first, so the native call appears only after a while.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(fromWebView).toEqual([
      `${SERVER}/_capacitor_file_/data/user/0/br.example/cache/foto-1.jpg`,
    ]);
    const [call] = calls as [NativeCall];
    expect([call.pluginId, call.methodName]).toEqual(["CapacitorHttp", "request"]);
    expect(call.options).toMatchObject({ url: OPTIONS.url, method: "POST", dataType: "formData" });
    // `toEqual` on the whole array also checks the order and that no further part is sent.
    expect(call.options.data).toEqual([
      { key: "cli_token", value: "abc", type: "string" },
      { key: "cli_id", value: "7", type: "string" },
      { key: "orc_id", value: "31", type: "string" },
      { key: "client_id", value: "11444777000161", type: "string" },
      {
        key: "file",
        value: btoa(String.fromCharCode(...JPEG)),
        type: "base64File",
        contentType: "image/jpeg",
        fileName: "foto-1.jpg",
      },
    ]);
    // The native side writes the parts between the boundary this header names.
    const headers = new Headers(call.options.headers);
    // `Headers` looks names up without regard to case, so the bridge's spelling of the header does
    // not matter.
    expect(headers.get("content-type")).toMatch(/^multipart\/form-data; boundary=.+/);
    fromNative({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      data: {
        status: 200,
        headers: { "Content-Type": "application/json" },
        data: { ok: 1 },
        url: OPTIONS.url,
      },
    });
    // The native side answers with parsed JSON, `{ ok: 1 }`, and the upload gives it back as text.
    await expect(result).resolves.toEqual({ status: 200, body: '{"ok":1}' });
  });

  it("ends as an upload without reply when the native request fails", async () => {
    const { upload, calls, fromNative } = phone(platform);
    const result = upload.upload(OPTIONS);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const [call] = calls as [NativeCall];
    // Spreading the call carries over its `callbackId`, which ties the failure to this upload.
    fromNative({
      ...call,
      success: false,
      error: { message: "The Internet connection appears to be offline." },
    });
    // A failed request resolves with status 0 instead of rejecting, so callers must look at the
    // status.
    await expect(result).resolves.toEqual({ status: 0, body: "" });
  });
});
