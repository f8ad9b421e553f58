// Debian's Chromium driven by Playwright; found through CHROMIUM_PATH or on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
} from "playwright-core";

export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .flatMap((dir) => ["chromium", "chromium-browser"].map((name) => join(dir, name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // Keeps the browser off the network: only the pages under test are reached.
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * A phone-sized context in Brazilian Portuguese; requests leaving this machine are refused. The
 * browser build's service worker is kept out unless asked for: a page it controls answers from its
 * cache, out of reach of the tests' request routes and offline switch.
 */
export async function phoneContext(
  browser: Browser,
  {
    serviceWorkers = "block",
    viewport = { width: 390, height: 844 },
    reducedMotion = "no-preference",
  }: Pick<BrowserContextOptions, "serviceWorkers" | "viewport" | "reducedMotion"> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport,
    reducedMotion,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
  });
  await refuseOutside(context);
  return context;
}

/** Requests leaving this machine are refused. */
export async function refuseOutside(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !["localhost", "127.0.0.1"].includes(url.hostname),
    (route) => route.abort("internetdisconnected"),
  );
}
