/*
 * Opens the photo screen, loading its prerequisites only when the route asks for them.
 */
import type { Route } from "../kel/router";
import { withServices } from "../kel/services";

export const photoRoutes: readonly Route[] = [
  {
    pattern: "/photo",
    template: "photo",
    prerequisites: () => withServices(import("./prerequisites")).then((m) => m.photoPrerequisites),
  },
];
