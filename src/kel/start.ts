// Start-up of the app: stored values loaded, routes registered, page built, first screen change.
import { platform } from "../platform";
import { connectionGuard } from "../service";
import { moduleRoutes } from "./modules";
import { loadTemplate, renderPage, watchForUpdates } from "./page";
import { router } from "./router";
import { xhrLoadingLabel } from "./state";

/** Runs `work` once, after the first screen has been built and painted. */
export function afterFirstScreen(work: () => void): void {
  let done = false;
  const stop = router.shown.subscribe((shown) => {
    if (!shown || done) return;
    done = true;
    queueMicrotask(() => stop());
    requestAnimationFrame(() => setTimeout(work, 0));
  });
}

export async function startApp(root: HTMLElement): Promise<void> {
  // Reads of the stored values are synchronous from here on.
  await platform.storage.load();
  for (const route of moduleRoutes) router.register(route);
  xhrLoadingLabel.value = "";
  renderPage(root);
  // The app opens without a path, which takes the fallback to the home screen.
  router.start({ loadTemplate, openGuard: connectionGuard });
  // Files shared from another app are taken by the send screen.
  platform.shared.addListener("shared", () => router.go("/photo"));
  // The browser build's service worker (the phone builds have none); its caching waits until the
  // first screen's files have arrived.
  if (import.meta.env.KEL_SERVICE_WORKER && "serviceWorker" in navigator) {
    afterLoad(() => void watchForUpdates(navigator.serviceWorker));
  }
  // Pictures left undelivered by an earlier run go on once the patient sees the app.
  afterFirstScreen(() => {
    import("../service/delivery").then(
      ({ startDelivery }) => startDelivery(),
      () => {},
    );
  });
}

function afterLoad(work: () => void): void {
  if (document.readyState === "complete") work();
  else window.addEventListener("load", work, { once: true });
}
