/*
 * The help screen's single route, which `moduleRoutes` spreads into the app's list.
 */
import type { Route } from "../kel/router";

export const helpRoutes: readonly Route[] = [{ pattern: "/help", template: "help" }];
