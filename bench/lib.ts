// Shared by the benchmarks: a static server on loopback, Chromium with CPU throttling, statistics.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { launchChromium } from "@kelvia/test-support/chromium";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";

/**
 * Browsers refuse a module script without a JavaScript type, so the built chunks depend on these
 * entries; an extension not listed goes out as application/octet-stream.
 */
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".json": "application/json",
};

export interface StaticSite {
  /**
   * Ends with a slash, so callers append a relative path or a hash directly.
   */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a folder on a free loopback port; `routes` answer extra paths (stand-in replies), and
 * `onRequest` hears of every request.
 */
export async function serveFolder(
  root: string,
  routes: Readonly<Record<string, () => string>> = {},
  onRequest: (path: string) => void = () => {},
): Promise<StaticSite> {
  const server: Server = createServer(async (request, response) => {
    // The request carries only a path, so a dummy base lets URL parse it. The query is dropped:
    // "/soa/services/orcamentos?limit=5" finds the route "/soa/services/orcamentos".
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    onRequest(path);
    const route = routes[path];
    if (route) {
      response.writeHead(200, {
        "content-type": "application/json",
        "access-control-allow-origin": "*",
      });
      // Called anew for each request, so a caller can change the reply between two loads.
      response.end(route());
      return;
    }
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    if (!file.startsWith(normalize(root))) {
      response.writeHead(403).end();
      return;
    }
    try {
      // Read from disk at request time, which lets a caller start the server first and build into
      // the folder afterwards.
      const body = await readFile(file);
      response.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export const browser = (): Promise<Browser> => launchChromium();

/** Builds one of the app's modules on its own, for a page of the bench to import as `/fileName`. */
export async function buildModule(entry: string, outDir: string, fileName: string): Promise<void> {
  // The app's own Vite config is not applied, and the output folder is emptied first, so other
  // files must be added after this.
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      lib: { entry, formats: ["es"], fileName: () => fileName },
    },
  });
}

/** Slows the page's CPU as a mid-range phone would be. */
export async function throttle(page: Page, rate = 4): Promise<void> {
  // The session stays attached because the slowdown ends when it is detached.
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

export function median(values: readonly number[]): number {
  // Sorts a copy, by number: the default order compares text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // 1, 2, 3 gives 2; 1, 2, 3, 10 gives 2.5; an empty list gives NaN.
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (value: number, base: number): string => `${(value / base).toFixed(2)}x`;
