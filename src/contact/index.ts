import type { Route } from "../kel/router";
import { affiliatesService } from "../service";

export const contactRoutes: readonly Route[] = [
  {
    pattern: "/contact",
    template: "contact",
    prerequisites: { affiliates: () => affiliatesService.get() },
  },
];
