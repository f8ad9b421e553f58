import * as pharmacy from "virtual:pharmacy";
import { kelconfig } from "../kel/config";

/**
 * The company page shows the configuration record's picture, name and version, and the pharmacy's
 * own paragraphs when its folder gives them (otherwise the page's text about it).
 */
export function aboutCtrl() {
  return { kelconfig, ownText: pharmacy.companyText };
}

export type AboutCtrl = ReturnType<typeof aboutCtrl>;
