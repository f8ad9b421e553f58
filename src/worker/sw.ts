// The browser build's service worker: the app shell precached so that the app opens without a
// network. Every other request (the back-end, map tiles) goes to the network
// untouched. A new build waits until every window of the old one is closed, or until the page asks
// for it ("Atualizar").
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { TAKE_OVER } from "./messages";

declare const self: ServiceWorkerGlobalScope;

self.addEventListener("message", (event) => {
  if (event.data === TAKE_OVER) void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
