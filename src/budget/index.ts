/*
 * Gives the router the budget list and detail routes; both load their prerequisites from one
 * module, imported only when a route asks for them.
 */
import type { Route } from "../kel/router";
import { withServices } from "../kel/services";

const prerequisites = () => withServices(import("./prerequisites"));

export const budgetRoutes: readonly Route[] = [
  {
    pattern: "/budget",
    template: "budget",
    prerequisites: () => prerequisites().then((m) => m.budgetPrerequisites),
  },
  {
    pattern: "/budget/:id",
    template: "detail",
    prerequisites: () => prerequisites().then((m) => m.budgetDetailPrerequisites),
  },
];
