import type { OpenOutsideFacility } from "../types";

export function webOpenOutside(): OpenOutsideFacility {
  return {
    async open({ url }) {
      if (/^https?:/i.test(url)) {
        window.open(url, "_blank", "noopener");
        return;
      }
      // mailto: and tel: go to the mail program and the dialer, as a plain link would.
      const link = document.createElement("a");
      link.href = url;
      link.click();
    },
  };
}
