import { Browser } from "@capacitor/browser";
import type { OpenOutsideFacility } from "../types";

export function capacitorOpenOutside(): OpenOutsideFacility {
  return {
    async open({ url }) {
      // The in-app browser takes http(s) only; mailto: and tel: leave through the web view's window.open,
      // which the native shell hands to the mail program and the dialer.
      if (/^https?:/i.test(url)) {
        await Browser.open({ url });
      } else {
        window.open(url, "_system");
      }
    },
  };
}
