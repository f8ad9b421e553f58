import type { StyleSheetsFacility } from "../types";

/** Adds style sheets through the page's DOM; the same on phones and in the browser. */
export function domStyleSheets(): StyleSheetsFacility {
  return {
    add({ href }) {
      return new Promise((resolve) => {
        const link = document.createElement("link");
        link.rel = "stylesheet";
        link.href = href;
        link.addEventListener("load", () => resolve(), { once: true });
        link.addEventListener("error", () => resolve(), { once: true });
        document.head.append(link);
      });
    },
  };
}
