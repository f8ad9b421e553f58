import { kelconfig } from "../kel/config";

/** The help text is fixed; the template only reads the configuration record. */
export function helpCtrl() {
  return { kelconfig };
}

export type HelpCtrl = ReturnType<typeof helpCtrl>;
