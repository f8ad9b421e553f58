/*
 * Declares two screen routes; the second loads its prerequisites module only when its
 * `prerequisites` function is called.
 */
import type { Route } from "../kel/router";
import { withServices } from "../kel/services";

export const privacyRoutes: readonly Route[] = [
  { pattern: "/privacy", template: "privacy" },
  {
    pattern: "/mydata",
    template: "mydata",
    prerequisites: () => withServices(import("./prerequisites")).then((m) => m.myDataPrerequisites),
  },
];
