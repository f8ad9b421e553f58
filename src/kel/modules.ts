// The app's screen modules; each brings its own routes.
import { mainRoutes } from "../main";
import { photoRoutes } from "../photo";
import type { Route } from "./router";

export const moduleRoutes: readonly Route[] = [...mainRoutes, ...photoRoutes];
