/*
 * Ties the messages list and the single message to their templates; the import of their shared
 * prerequisites starts only when a route asks for them.
 */
import type { Route } from "../kel/router";
import { withServices } from "../kel/services";

const prerequisites = () => withServices(import("./prerequisites"));

export const notificationRoutes: readonly Route[] = [
  {
    pattern: "/notification",
    template: "notification",
    prerequisites: () => prerequisites().then((m) => m.messageListPrerequisites),
  },
  {
    pattern: "/notification/:id",
    template: "notification-detail",
    prerequisites: () => prerequisites().then((m) => m.messagePrerequisites),
  },
];
