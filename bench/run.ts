// `npm run bench`: every benchmark of the built app, each printed beside its baseline.
import { benchHome } from "./home.ts";
import { browser } from "./lib.ts";

const chromium = await browser();
try {
  await benchHome(chromium);
} finally {
  await chromium.close();
}
