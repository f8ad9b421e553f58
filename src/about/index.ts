/*
 * Ties the path "/about" to the template named "about".
 */
import type { Route } from "../kel/router";

export const aboutRoutes: readonly Route[] = [{ pattern: "/about", template: "about" }];
