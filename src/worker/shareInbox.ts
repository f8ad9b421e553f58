// Files shared into the browser build from other apps. The service worker receives the share (a POST
// of a multipart form) and keeps the files in a cache of their own; the send screen takes them from
// there. Used by both the worker and the page, so it reaches only what both have: Cache and Response.

/** Where, relative to the build's folder, shared files are posted. */
export const SHARE_ACTION = "share";
/** The form field that carries the shared files. */
export const SHARE_FILES_FIELD = "files";
/** What a share may carry; anything else in it is left out. */
export const SHARE_ACCEPT = ["image/*", "application/pdf"];

const CACHE = "kel-shared-files";
const NAME_HEADER = "x-file-name";

/** Whether a file of this type is taken from a share. */
export function acceptedType(type: string): boolean {
  return type.startsWith("image/") || type === "application/pdf";
}

/**
 * Keeps the files of a share in order after those of earlier shares not taken yet: a share never
 * replaces another, and the patient decides on all of them in the app.
 */
export async function keepShared(storage: CacheStorage, base: string, files: readonly File[]) {
  const cache = await storage.open(CACHE);
  const first = (await cache.keys()).length;
  await Promise.all(
    files.map((file, index) =>
      cache.put(
        new URL(`shared-file/${first + index}`, base).href,
        new Response(file, {
          headers: {
            "content-type": file.type,
            [NAME_HEADER]: encodeURIComponent(file.name),
          },
        }),
      ),
    ),
  );
}

/** How many shared files wait. */
export async function countShared(storage: CacheStorage): Promise<number> {
  if (!(await storage.has(CACHE))) return 0;
  return (await (await storage.open(CACHE)).keys()).length;
}

/** Forgets the waiting shared files. */
export async function dropShared(storage: CacheStorage): Promise<void> {
  await storage.delete(CACHE);
}

/** Hands over the waiting shared files, in the order shared, and forgets them. */
export async function takeShared(storage: CacheStorage): Promise<File[]> {
  if (!(await storage.has(CACHE))) return [];
  const cache = await storage.open(CACHE);
  const requests = [...(await cache.keys())];
  const position = (request: Request) =>
    Number(request.url.slice(request.url.lastIndexOf("/") + 1));
  requests.sort((a, b) => position(a) - position(b));
  const files: File[] = [];
  for (const request of requests) {
    const response = await cache.match(request);
    if (!response) continue;
    const type = response.headers.get("content-type") ?? "";
    const name = decodeURIComponent(response.headers.get(NAME_HEADER) ?? "");
    files.push(new File([await response.blob()], name, { type }));
  }
  await storage.delete(CACHE);
  return files;
}
