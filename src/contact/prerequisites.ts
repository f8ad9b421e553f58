// What the contact screen needs before it opens: the units.
import type { Prerequisites } from "../kel/router";
import { affiliatesService } from "../service";

export const contactPrerequisites = {
  affiliates: () => affiliatesService.get(),
} satisfies Prerequisites;
