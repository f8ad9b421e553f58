// The browser build's service worker: the app shell precached so that the app opens without a
// network, and the share target. Every other request (the back-end, map tiles) goes to the network
// untouched. A new build waits until every window of the old one is closed, or until the page asks
// for it ("Atualizar").
import { cleanupOutdatedCaches } from "workbox-precaching";
import { TAKE_OVER } from "./messages";
import { acceptedType, keepShared, SHARE_ACTION, SHARE_FILES_FIELD } from "./shareInbox";
import { precacheWithRoutes } from "./staticRoutes";

declare const self: ServiceWorkerGlobalScope;

const scope = self.registration.scope;
const shareAction = new URL(SHARE_ACTION, scope).href;

/** Keeps the shared files and opens the send screen, which takes them. */
async function receiveShare(request: Request): Promise<Response> {
  const form = await request.formData().catch(() => undefined);
  const files = (form?.getAll(SHARE_FILES_FIELD) ?? []).filter(
    (entry): entry is File => entry instanceof File && acceptedType(entry.type),
  );
  await keepShared(self.caches, scope, files);
  return Response.redirect(new URL("./#/photo", scope).href, 303);
}

// Registered before the precache's handler, which answers GET requests only.
self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method === "POST" && request.url === shareAction) {
    event.respondWith(receiveShare(request));
  }
});

self.addEventListener("message", (event) => {
  if (event.data === TAKE_OVER) void self.skipWaiting();
});

precacheWithRoutes(self, self.__WB_MANIFEST);
cleanupOutdatedCaches();
