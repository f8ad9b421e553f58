/*
 * Gives the router the contact route, whose prerequisites are imported only when asked for.
 */
import type { Route } from "../kel/router";
import { withServices } from "../kel/services";

export const contactRoutes: readonly Route[] = [
  {
    pattern: "/contact",
    template: "contact",
    prerequisites: () =>
      withServices(import("./prerequisites")).then((m) => m.contactPrerequisites),
  },
];
