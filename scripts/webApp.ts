// The installable browser build: its web app manifest (with the share target) and the service worker
// that precaches the app shell. Phone builds carry neither: there the shell is in the app bundle.
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { SHARE_ACCEPT, SHARE_ACTION, SHARE_FILES_FIELD } from "../src/worker/shareInbox.ts";
import type { Pharmacy } from "./pharmacy/load.ts";

export function installableApp(pharmacy: Pharmacy): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/worker",
    filename: "sw.ts",
    // The app registers the worker itself once the first screen is drawn.
    injectRegister: false,
    injectManifest: {
      // The shell, every screen's code (the street map's and the PDF reader's included) and every
      // picture; the reader's worker is larger than the default cap of 2 MiB.
      globPatterns: ["**/*.{html,js,mjs,css,png,jpg,gif}"],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    manifest: {
      name: pharmacy.app.displayName,
      short_name: pharmacy.app.displayName,
      description: "Envie sua receita e acompanhe seus orçamentos.",
      lang: "pt-BR",
      dir: "ltr",
      id: "./",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: pharmacy.palette.brand,
      background_color: pharmacy.palette.paper,
      icons: [
        { src: "img/app-icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "img/app-icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "img/app-icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
      share_target: {
        action: SHARE_ACTION,
        method: "POST",
        enctype: "multipart/form-data",
        params: { files: [{ name: SHARE_FILES_FIELD, accept: SHARE_ACCEPT }] },
      },
    },
  });
}
