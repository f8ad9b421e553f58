// Start-up of the app: routes registered, page built, first screen change. What the home screen does
// not need (the services, the platform, the device start-up) is loaded after it is drawn.
import { afterFirstScreen, type StartUpStep } from "./afterFirstScreen";
import { requiresConnection } from "./config";
import { moduleRoutes } from "./modules";
import { loadTemplate, preloadTemplate, renderPage, watchForUpdates } from "./page";
import { router } from "./router";
import { services, withServices } from "./services";
import { xhrLoadingLabel } from "./state";

/** The connection guard, for a screen that needs the network; it comes with the services. */
function openGuard(pattern: string): Promise<unknown> | undefined {
  if (!requiresConnection(pattern)) return undefined;
  return services().then(({ connectionGuard }) => connectionGuard(pattern));
}

export function startApp(root: HTMLElement): void {
  for (const route of moduleRoutes) router.register(route);
  xhrLoadingLabel.value = "";
  // The app opens without a path, which takes the fallback to the home screen. The first screen
  // change starts before the page is drawn, so that the page is drawn once with its overlay up,
  // rather than drawn empty and then again for the overlay.
  router.start({ loadTemplate, openGuard, preloadTemplate });
  renderPage(root);
  const steps: StartUpStep[] = [
    // The device start-up: push registration and messages, the iOS style sheet.
    () => void import("../index").then(({ app }) => app.initialize()),
    // Files shared from another app are taken by the send screen.
    () =>
      void import("../platform").then(({ platform }) =>
        platform.shared.addListener("shared", () => router.go("/photo")),
      ),
    // A tapped reminder opens its budget.
    () =>
      void import("../platform").then(({ platform }) =>
        platform.reminders.addListener("tap", ({ orcId }) =>
          router.go(`/budget/${encodeURIComponent(orcId)}`),
        ),
      ),
    // The next screen opens without waiting for the services' download.
    () => void services().catch(() => {}),
    // Pictures left undelivered by an earlier run go on once the patient sees the app.
    () =>
      void withServices(import("../service/delivery")).then(
        ({ startDelivery }) => startDelivery(),
        () => {},
      ),
  ];
  // The browser build's service worker (the phone builds have none).
  if (import.meta.env.KEL_SERVICE_WORKER && "serviceWorker" in navigator) {
    steps.push(() => void watchForUpdates(navigator.serviceWorker));
  }
  afterFirstScreen(steps);
}
