// Start-up of the app: stored values loaded, routes registered, page built, first screen change.
import { platform } from "../platform";
import { connectionGuard } from "../service";
import { moduleRoutes } from "./modules";
import { loadTemplate, renderPage } from "./page";
import { router } from "./router";
import { xhrLoadingLabel } from "./state";

export async function startApp(root: HTMLElement): Promise<void> {
  // Reads of the stored values are synchronous from here on.
  await platform.storage.load();
  for (const route of moduleRoutes) router.register(route);
  xhrLoadingLabel.value = "";
  renderPage(root);
  // The app opens without a path, which takes the fallback to the home screen.
  router.start({ loadTemplate, openGuard: connectionGuard });
}
