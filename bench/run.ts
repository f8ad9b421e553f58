// `npm run bench`: every benchmark of the built app, each printed beside its baseline.
import { benchBudgetList } from "./budgetList.ts";
import { benchBundles } from "./bundles.ts";
import { benchDocuments } from "./documents.ts";
import { benchHome } from "./home.ts";
import { browser } from "./lib.ts";
import { benchOutbox } from "./outbox.ts";
import { benchPharmacyBuild } from "./pharmacyBuild.ts";
import { benchPictureCheck } from "./pictureCheck.ts";
import { benchSecondVisit } from "./secondVisit.ts";

/**
 * One browser serves every benchmark that needs one; if it can't start, there is nothing to close.
 */
const chromium = await browser();
try {
  // Each benchmark is awaited before the next starts, so their timings don't compete for the
  // processor. One that throws skips the rest, and the browser is still closed.
  await benchBundles(chromium);
  await benchHome(chromium);
  await benchSecondVisit(chromium);
  await benchBudgetList(chromium);
  await benchPictureCheck(chromium);
  await benchDocuments(chromium);
  await benchOutbox(chromium);
  benchPharmacyBuild();
} finally {
  await chromium.close();
}
