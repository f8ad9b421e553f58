// Start-up of the app: stored values loaded, routes registered, page built, first screen change.
import { platform } from "../platform";
import { connectionGuard } from "../service";
import { type AppUpdates, createAppUpdates } from "./appUpdate";
import { moduleRoutes } from "./modules";
import { loadTemplate, renderPage } from "./page";
import { router } from "./router";
import { xhrLoadingLabel } from "./state";

export async function startApp(root: HTMLElement): Promise<void> {
  // Reads of the stored values are synchronous from here on.
  await platform.storage.load();
  for (const route of moduleRoutes) router.register(route);
  xhrLoadingLabel.value = "";
  const updates = browserBuildUpdates();
  renderPage(root, updates);
  // The app opens without a path, which takes the fallback to the home screen.
  router.start({ loadTemplate, openGuard: connectionGuard });
  // The worker's caching waits until the first screen's files have arrived.
  if (updates) afterLoad(() => updates.watch());
}

/** The browser build's service worker; the phone builds have none. */
function browserBuildUpdates(): AppUpdates | undefined {
  if (!import.meta.env.KEL_SERVICE_WORKER || !("serviceWorker" in navigator)) return undefined;
  return createAppUpdates(navigator.serviceWorker, () => window.location.reload());
}

function afterLoad(work: () => void): void {
  if (document.readyState === "complete") work();
  else window.addEventListener("load", work, { once: true });
}
