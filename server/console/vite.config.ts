import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The pharmacy console's page, built apart from the app so that neither bundle touches the other.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/console/",
  publicDir: false,
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
