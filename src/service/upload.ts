// What a prescription picture's upload carries and how its end is read: one multipart POST per picture
// through the platform's upload facility, outside the HTTP client (no request hook, no connection
// guard, no move home). The outbox makes them.
import { isRecord } from "@kelvia/common/guards";
import type { UploadOptions, UploadResult } from "../platform/types";
import { serviceUrl } from "./backend";

export type UploadParams = Readonly<Record<string, unknown>>;

/**
 * How long one picture's upload may go without progress before it ends as one without reply: a
 * picture is about 100 KB, which a poor mobile line still sends well within this.
 */
export const UPLOAD_TIME_LIMIT = 120_000;

/** The last path segment of a location, or the whole location when it holds no "/". */
export const fileNameOf = (uri: string): string => uri.slice(uri.lastIndexOf("/") + 1);

/** A parameter's text: texts as they are, records and lists as JSON text; absent fields are left out. */
export function uploadFields(params: UploadParams): [string, string][] {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => [
      name,
      typeof value === "string"
        ? value
        : typeof value === "object" && value !== null
          ? JSON.stringify(value)
          : String(value),
    ]);
}

/**
 * The failure an upload's end reports, if any: no reply, a failed status, or a reply record whose
 * `error` is a boolean (false included). A body that is not JSON text counts as no failure report.
 */
export function uploadFailure(result: UploadResult): string | undefined {
  let reply: unknown;
  try {
    reply = JSON.parse(result.body);
  } catch {
    reply = undefined;
  }
  const message = isRecord(reply) && typeof reply.message === "string" ? reply.message : "";
  if (result.status < 200 || result.status > 299) return `status ${result.status} ${message}`;
  if (isRecord(reply) && typeof reply.error === "boolean") return `refused: ${message}`;
  return undefined;
}

/** One picture's upload to the back-end: the file part "file" of type image/jpeg after the fields. */
export function pictureUpload(
  baseUrl: string,
  location: string,
  fileName: string,
  params: readonly (readonly [string, string])[],
): UploadOptions {
  return {
    url: serviceUrl(baseUrl, "addImage"),
    fileUrl: location,
    fileKey: "file",
    fileName,
    mimeType: "image/jpeg",
    params,
    timeout: UPLOAD_TIME_LIMIT,
  };
}
