// Picture uploads as multipart POSTs: the picture is read as a Blob from an address the web view can
// load, then sent with the text fields in front of the file part. The fields go as FormData text
// parts because the file-transfer plugin drops number fields, and on iOS every field of a POST upload.
// On phones fetch carries the POST (the native HTTP behind it reports no progress, so the time limit
// counts from the start); in the browser XMLHttpRequest does, whose progress events restart the limit.
import { type TimeLimit, timeLimit, untilAborted } from "../timeLimit";
import type { UploadFacility, UploadOptions, UploadResult } from "../types";

/** The address from which the web view reads the file at a location. */
export type WebPath = (fileUrl: string) => string;

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Sends the form and gives the reply; rejects when no reply arrives or the limit runs out. */
export type Post = (url: string, form: FormData, limit: TimeLimit) => Promise<UploadResult>;

const NO_REPLY: UploadResult = { status: 0, body: "" };

function checkAddress(url: string): void {
  const { protocol } = new URL(url);
  if (protocol !== "http:" && protocol !== "https:") {
    throw new Error(`Uploads go to http or https addresses only, not ${protocol}`);
  }
}

/** The POST through fetch. */
export const fetchPost =
  (fetch: Fetch): Post =>
  async (url, form, { signal }) => {
    const response = await untilAborted(fetch(url, { method: "POST", body: form, signal }), signal);
    const body = await untilAborted(response.text(), signal);
    return { status: response.status, body };
  };

/** The POST through XMLHttpRequest: every report of bytes sent or received is progress. */
export const xhrPost =
  (create: () => XMLHttpRequest = () => new XMLHttpRequest()): Post =>
  (url, form, limit) =>
    new Promise((resolve, reject) => {
      const xhr = create();
      const progress = () => limit.touch();
      xhr.upload.addEventListener("progress", progress);
      xhr.addEventListener("progress", progress);
      xhr.addEventListener("load", () => resolve({ status: xhr.status, body: xhr.responseText }));
      xhr.addEventListener("error", () => reject(new Error("No reply")));
      limit.signal.addEventListener("abort", () => {
        xhr.abort();
        reject(limit.signal.reason);
      });
      xhr.open("POST", url);
      xhr.send(form);
    });

async function transfer(fetch: Fetch, post: Post, source: string, options: UploadOptions) {
  const limit = timeLimit(options.timeout);
  try {
    const file = await untilAborted(fetch(source), limit.signal);
    if (!file.ok) return NO_REPLY;
    const picture = await untilAborted(file.blob(), limit.signal);
    const form = new FormData();
    for (const [name, value] of options.params) form.append(name, value);
    // A File of its own rather than a Blob named at append: the phone's native HTTP sends only File
    // entries as file parts, and takes their name from the File.
    form.append(options.fileKey, new File([picture], options.fileName, { type: options.mimeType }));
    return await post(options.url, form, limit);
  } catch {
    return NO_REPLY;
  } finally {
    limit.clear();
  }
}

/**
 * An upload facility reading files through `webPath` and sending with `post`; `fetch` is looked up
 * at each upload.
 */
export function fetchUpload(
  webPath: WebPath,
  fetch: Fetch = (url, init) => globalThis.fetch(url, init),
  post: Post = fetchPost(fetch),
): UploadFacility {
  return {
    upload(options) {
      if (!options.fileUrl) throw new Error("No file to upload");
      checkAddress(options.url);
      return transfer(fetch, post, webPath(options.fileUrl), options);
    },
  };
}

/** In the browser a picture's location is a blob: URL already. */
export function webUpload(): UploadFacility {
  return fetchUpload((fileUrl) => fileUrl, undefined, xhrPost());
}
