import { kelconfig } from "../kel/config";

/** The company page shows the configuration record's picture, name and version. */
export function aboutCtrl() {
  return { kelconfig };
}

export type AboutCtrl = ReturnType<typeof aboutCtrl>;
