// Picture uploads as multipart POSTs through fetch, the same on phones and in the browser: the picture
// is read as a Blob from an address the web view can load, then sent with the text fields in front of
// the file part. The fields go as FormData text parts because the file-transfer plugin drops number
// fields, and on iOS every field of a POST upload.
import type { UploadFacility, UploadOptions, UploadResult } from "../types";

/** The address from which the web view reads the file at a location. */
export type WebPath = (fileUrl: string) => string;

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

const NO_REPLY: UploadResult = { status: 0, body: "" };

function checkAddress(url: string): void {
  const { protocol } = new URL(url);
  if (protocol !== "http:" && protocol !== "https:") {
    throw new Error(`Uploads go to http or https addresses only, not ${protocol}`);
  }
}

async function transfer(fetch: Fetch, source: string, options: UploadOptions) {
  let response: Response;
  try {
    const file = await fetch(source);
    if (!file.ok) return NO_REPLY;
    const picture = await file.blob();
    const form = new FormData();
    for (const [name, value] of options.params) form.append(name, value);
    form.append(options.fileKey, new Blob([picture], { type: options.mimeType }), options.fileName);
    response = await fetch(options.url, { method: "POST", body: form });
  } catch {
    return NO_REPLY;
  }
  const body = await response.text().catch(() => "");
  return { status: response.status, body };
}

/** An upload facility reading files through `webPath`; `fetch` is looked up at each upload. */
export function fetchUpload(
  webPath: WebPath,
  fetch: Fetch = (url, init) => globalThis.fetch(url, init),
): UploadFacility {
  return {
    upload(options) {
      if (!options.fileUrl) throw new Error("No file to upload");
      checkAddress(options.url);
      return transfer(fetch, webPath(options.fileUrl), options);
    },
  };
}

/** In the browser a picture's location is a blob: URL already. */
export function webUpload(): UploadFacility {
  return fetchUpload((fileUrl) => fileUrl);
}
