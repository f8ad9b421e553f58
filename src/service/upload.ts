// Uploads of a budget's prescription pictures: one multipart POST per picture through the platform's
// upload facility, outside the HTTP client (no request hook, no connection guard, no move home). All
// start at once; how each ends is never shown to the patient.
import { isRecord } from "@kelvia/common/guards";
import { sendsUnderWay } from "../kel/state";
import { platform } from "../platform";
import type { UploadOptions, UploadResult } from "../platform/types";
import { serviceUrl } from "./backend";
import type { Picture } from "./types";

export type UploadParams = Readonly<Record<string, unknown>>;

/**
 * How long one picture's upload may go without progress before it ends as one without reply: a
 * picture is about 100 KB, which a poor mobile line still sends well within this.
 */
export const UPLOAD_TIME_LIMIT = 120_000;

export interface UploadServiceOptions {
  /** Absolute, ends with "/". */
  readonly baseUrl: string;
}

/** The last path segment of a location, or the whole location when it holds no "/". */
export const fileNameOf = (uri: string): string => uri.slice(uri.lastIndexOf("/") + 1);

/** A parameter's text: texts as they are, records and lists as JSON text; absent fields are left out. */
function fields(params: UploadParams): [string, string][] {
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

export function createUploadService({ baseUrl }: UploadServiceOptions) {
  const url = serviceUrl(baseUrl, "addImage");

  /** Starts the upload of one picture; throws when it cannot be started. */
  function start(picture: Picture, params: UploadParams): void {
    const uri: unknown = picture?.uri;
    if (typeof uri !== "string" || uri === "") throw new Error("The picture has no location");
    const options: UploadOptions = {
      url,
      fileUrl: uri,
      fileKey: "file",
      fileName: fileNameOf(uri),
      mimeType: "image/jpeg",
      params: fields(params),
      timeout: UPLOAD_TIME_LIMIT,
    };
    const transfer = platform.upload.upload(options);
    // Counted until it ends: loading the page again meanwhile would lose the picture.
    sendsUnderWay.value += 1;
    transfer
      .then(
        (result) => {
          const failure = uploadFailure(result);
          // A diagnostic line for developers only; the patient is never told.
          if (failure) console.warn(`Picture upload ${options.fileName} failed: ${failure}`);
        },
        () => {},
      )
      .finally(() => {
        sendsUnderWay.value -= 1;
      });
  }

  return {
    /**
     * Starts one upload per picture, in list order, without waiting for any; then completes with
     * true. Rejects, starting no further upload, when an upload cannot be started (a picture without
     * location, a refused request). The loading overlay is the caller's.
     */
    send(preview: readonly Picture[], params: UploadParams): Promise<true> {
      try {
        for (const picture of preview) start(picture, params);
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve(true);
    },
    /** Starts the upload of one picture; an upload that cannot be started is dropped. */
    sendOne(picture: Picture, params: UploadParams): void {
      try {
        start(picture, params);
      } catch (error) {
        console.warn(`Picture upload not started: ${String(error)}`);
      }
    },
  };
}

export type UploadService = ReturnType<typeof createUploadService>;
