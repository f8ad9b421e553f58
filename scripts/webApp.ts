// The installable browser build: its web app manifest and the service worker
// that precaches the app shell. Phone builds carry neither: there the shell is in the app bundle.
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const GREEN = "#008837";

export function installableApp(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/worker",
    filename: "sw.ts",
    // The app registers the worker itself once the first screen is drawn.
    injectRegister: false,
    injectManifest: {
      // The shell, every screen's code (the street map's included) and every picture.
      globPatterns: ["**/*.{html,js,css,png,jpg,gif}"],
    },
    manifest: {
      name: "Kelvia",
      short_name: "Kelvia",
      description: "Envie sua receita e acompanhe seus orçamentos.",
      lang: "pt-BR",
      dir: "ltr",
      id: "./",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: GREEN,
      background_color: "#ffffff",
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
    },
  });
}
