// The app's screen modules; each brings its own routes.
import { aboutRoutes } from "../about";
import { contactRoutes } from "../contact";
import { helpRoutes } from "../help";
import { mainRoutes } from "../main";
import { notificationRoutes } from "../notification";
import { photoRoutes } from "../photo";
import { whereRoutes } from "../where";
import type { Route } from "./router";

export const moduleRoutes: readonly Route[] = [
  ...mainRoutes,
  ...photoRoutes,
  ...aboutRoutes,
  ...whereRoutes,
  ...contactRoutes,
  ...helpRoutes,
  ...notificationRoutes,
];
