// The app's screen modules; each brings its own routes.
import { aboutRoutes } from "../about";
import { budgetRoutes } from "../budget";
import { contactRoutes } from "../contact";
import { helpRoutes } from "../help";
import { mainRoutes } from "../main";
import { notificationRoutes } from "../notification";
import { photoRoutes } from "../photo";
import { privacyRoutes } from "../privacy";
import { whereRoutes } from "../where";
import type { Route } from "./router";

/**
 * The spreads copy the routes into one flat list when this module loads, in the order written
 * here; a route added to a screen's own array after that would not appear in it.
 */
export const moduleRoutes: readonly Route[] = [
  ...mainRoutes,
  ...photoRoutes,
  ...budgetRoutes,
  ...aboutRoutes,
  ...whereRoutes,
  ...contactRoutes,
  ...helpRoutes,
  ...notificationRoutes,
  ...privacyRoutes,
];
