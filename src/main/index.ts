/*
 * Ties the path /main to the template main, with no prerequisites.
 */
import type { Route } from "../kel/router";

export const mainRoutes: readonly Route[] = [{ pattern: "/main", template: "main" }];
