import type { Route } from "../kel/router";

/** The map screen fetches its units itself, once it is built. */
export const whereRoutes: readonly Route[] = [{ pattern: "/where", template: "where" }];
