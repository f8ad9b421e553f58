// The precache of the app shell, and, where the browser offers static routes, the page and the files
// of the first screen served from a cache without starting the worker: starting it took longer than
// reading the whole first screen from the cache, so that a second visit was slower than the first.
// A route finds a file only by its plain address and misses go to the network, so this build's own
// cache holds copies of exactly the files routed, made while the build installs, before any route
// can be taken; every other file still comes from the worker.
import { PrecacheController, PrecacheRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";

type PrecacheEntry = string | { url: string; revision?: string | null };

interface RouterRule {
  condition: {
    urlPattern: unknown;
    requestMethod?: string;
    requestMode?: RequestMode;
  };
  source: { cacheName: string };
}

type RoutingInstallEvent = ExtendableEvent & {
  addRoutes(rules: RouterRule | RouterRule[]): Promise<void>;
};

// Not yet in TypeScript's worker types.
declare const URLPattern: new (init: { pathname: string; search?: string }) => unknown;
declare const InstallEvent: { readonly prototype: object };

const PREFIX = "kel-routed-";

/** Whether this browser routes requests before starting a worker. */
const routesSupported = (): boolean =>
  typeof InstallEvent !== "undefined" &&
  "addRoutes" in InstallEvent.prototype &&
  typeof URLPattern === "function";

/** A short name for the build: its files and their revisions. */
function buildName(entries: readonly PrecacheEntry[]): string {
  let hash = 0x811c9dc5;
  for (const entry of entries) {
    const text = typeof entry === "string" ? entry : `${entry.url} ${entry.revision ?? ""}`;
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** A path as a URL pattern that matches it literally. */
const literal = (path: string) => path.replace(/[\\:*?+(){}]/g, "\\$&");

/** The files the page asks for as it loads: its script, style sheet and preloaded pictures. */
function pageFiles(html: string): string[] {
  const found = new Set<string>();
  for (const [, path] of html.matchAll(/\b(?:src|href)="(?:\.\/)?([^"?#:]+)"/g)) {
    if (path) found.add(path);
  }
  return [...found];
}

/**
 * A copy that a route finds whatever the request's headers: the back-end may answer `Vary: Origin`,
 * and the page's script and style sheet are asked for with an origin that the precache's own
 * requests did not carry.
 */
async function routable(response: Response): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.delete("vary");
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/** Precaches the entries, answers their requests, and routes the first screen where the browser can. */
export function precacheWithRoutes(
  worker: ServiceWorkerGlobalScope,
  entries: readonly PrecacheEntry[],
): void {
  const precache = new PrecacheController();
  precache.addToCacheList([...entries]);
  registerRoute(new PrecacheRoute(precache));
  const cacheName = `${PREFIX}${buildName(entries)}`;
  const scope = new URL(worker.registration.scope);

  /** Copies the page and the files it loads into this build's cache, and routes them there. */
  async function routeFirstScreen(event: RoutingInstallEvent): Promise<void> {
    const page = await precache.matchPrecache("index.html");
    if (!page) return;
    const html = await page.clone().text();
    const files = pageFiles(html).filter(
      (path) => precache.getCacheKeyForURL(new URL(path, scope).href) !== undefined,
    );
    const cache = await worker.caches.open(cacheName);
    const put = async (address: string, response: Response | undefined) => {
      if (!response) throw new Error(`${address} is not precached`);
      await cache.put(new URL(address, scope).href, await routable(response));
    };
    await Promise.all([
      put("./", page.clone()),
      put("index.html", page),
      ...files.map(async (path) => put(path, await precache.matchPrecache(path))),
    ]);
    const base = literal(scope.pathname);
    const source = { cacheName };
    await event.addRoutes([
      // The page, asked for by its address without a query; a share (a POST) reaches the worker.
      {
        condition: {
          requestMethod: "GET",
          requestMode: "navigate",
          urlPattern: new URLPattern({ pathname: `${base}{index.html}?`, search: "" }),
        },
        source,
      },
      ...files.map((path) => ({
        condition: {
          requestMethod: "GET",
          urlPattern: new URLPattern({ pathname: `${base}${literal(path)}`, search: "" }),
        },
        source,
      })),
    ]);
  }

  worker.addEventListener("install", (event) => {
    const installed = precache.install(event);
    if (routesSupported()) {
      // The precache's own failure fails the install; a route that cannot be made leaves the worker
      // to answer, as where the browser has none.
      event.waitUntil(
        installed.then(() => routeFirstScreen(event as RoutingInstallEvent)).catch(() => {}),
      );
    }
  });

  worker.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        await precache.activate(event);
        for (const name of await worker.caches.keys()) {
          if (name.startsWith(PREFIX) && name !== cacheName) await worker.caches.delete(name);
        }
      })(),
    );
  });
}
