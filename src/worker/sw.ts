// The browser build's service worker: the app shell precached so that the app opens without a
// network, and the share target. Every other request (the back-end, map tiles) goes to the network
// untouched. A new build waits until every window of the old one is closed, or until the page asks
// for it ("Atualizar").
import { cleanupOutdatedCaches } from "workbox-precaching";
import { MAX_FILE_MB } from "../platform/types";
import { REMINDER_TAPPED, TAKE_OVER } from "./messages";
import { acceptedType, keepShared, SHARE_ACTION, SHARE_FILES_FIELD } from "./shareInbox";
import { precacheWithRoutes } from "./staticRoutes";

declare const self: ServiceWorkerGlobalScope;

/** Larger files are no prescription pictures the app takes: they are not even kept. */
const MAX_SHARED_BYTES = MAX_FILE_MB * 1024 * 1024;

const scope = self.registration.scope;
const shareAction = new URL(SHARE_ACTION, scope).href;

/** Keeps the shared files and opens the send screen, which takes them. */
async function receiveShare(request: Request): Promise<Response> {
  const form = await request.formData().catch(() => undefined);
  const files = (form?.getAll(SHARE_FILES_FIELD) ?? []).filter(
    (entry): entry is File =>
      entry instanceof File && acceptedType(entry.type) && entry.size <= MAX_SHARED_BYTES,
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

/** A tapped reminder opens its budget: in a window of the app already open, or in a new one. */
async function openReminded(orcId: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope));
  if (open) {
    open.postMessage({ type: REMINDER_TAPPED, orcId });
    await open.focus();
    return;
  }
  await self.clients.openWindow(new URL(`./#/budget/${encodeURIComponent(orcId)}`, scope).href);
}

self.addEventListener("notificationclick", (event) => {
  const orcId: unknown = event.notification.data?.orcId;
  event.notification.close();
  if (typeof orcId === "string") event.waitUntil(openReminded(orcId));
});

self.addEventListener("message", (event) => {
  if (event.data === TAKE_OVER) void self.skipWaiting();
});

precacheWithRoutes(self, self.__WB_MANIFEST);
cleanupOutdatedCaches();
