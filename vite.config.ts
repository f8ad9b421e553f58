import { defaultClientConditions, defineConfig, type Plugin } from "vite";
import { loadPharmacy } from "./scripts/pharmacy/load.ts";
import { pharmacyPlugin } from "./scripts/pharmacy/vitePlugin.ts";
import { androidFirebase } from "./scripts/pushBuild.mjs";
import { readSettings } from "./scripts/settings.mjs";
import { installableApp } from "./scripts/webApp.ts";

// KEL_PHARMACY picks the folder under pharmacies/; a faulty folder stops here, naming file and field.
const pharmacy = loadPharmacy();
const settings = readSettings();
const backend = new URL(settings.KEL_BASE_URL).origin;
const TILES = "https://tile.openstreetmap.org";

/** The page may run only the app's own scripts and talk only to the back-end and the map tiles. */
function contentSecurityPolicy(): Plugin {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: ${backend} ${TILES}`,
    `connect-src 'self' blob: ${backend}`,
    "font-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
  return {
    name: "kel-content-security-policy",
    apply: "build",
    transformIndexHtml: (html) =>
      html.replace(
        "<!-- content-security-policy -->",
        `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

/** The home screen's pictures are asked for while the app's code arrives, not once it has run. */
function homePicturesPreload(): Plugin {
  const { main } = pharmacy.record.appIcons;
  return {
    name: "kel-home-pictures-preload",
    apply: "build",
    transformIndexHtml: () =>
      [main.logo, ...main.icons.map((tile) => tile.icon)].map((href) => ({
        tag: "link",
        attrs: { rel: "preload", as: "image", href },
        injectTo: "head",
      })),
  };
}

/**
 * The first screen's code runs almost whole at start; this comment has Chromium's engine (phones'
 * web views included) compile all of it while the file streams in, instead of function by function
 * on the page's one thread once it runs. Other engines read it as a comment.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: "kel-compile-entry-eagerly",
    apply: "build",
    // After the build's own last touches, which put a table of file names at the top of the file:
    // the engine takes the hint only at the very start.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

const serviceWorker = (command: string, mode: string) => command === "build" && mode !== "native";

// `vite build --mode native` is the phone build (npm run native:sync): no service worker there, nor in
// the development server and the unit tests.
export default defineConfig(({ command, mode }) => ({
  base: "./",
  publicDir: false,
  define: {
    "import.meta.env.KEL_BASE_URL": JSON.stringify(settings.KEL_BASE_URL),
    "import.meta.env.KEL_CLIENT_ID": JSON.stringify(settings.KEL_CLIENT_ID),
    "import.meta.env.KEL_PUSH_SENDER": JSON.stringify(settings.KEL_PUSH_SENDER),
    "import.meta.env.KEL_ANDROID_FIREBASE": JSON.stringify(
      androidFirebase(settings.KEL_PUSH_SENDER),
    ),
    "import.meta.env.KEL_SERVICE_WORKER": JSON.stringify(serviceWorker(command, mode)),
  },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  // "#platform-target" (package.json "imports"): the phone build takes the Capacitor implementations.
  resolve: { conditions: mode === "native" ? ["native", ...defaultClientConditions] : undefined },
  plugins: [
    contentSecurityPolicy(),
    homePicturesPreload(),
    compileEntryEagerly(),
    pharmacyPlugin(pharmacy, { KEL_PHARMACY: pharmacy.id, ...settings }),
    serviceWorker(command, mode) ? installableApp(pharmacy) : [],
  ],
  build: {
    outDir: process.env.KEL_OUT_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    // A web view without modulepreload then fetches a screen's modules one after the other; on phones
    // they are the app's own files, so that costs less than the polyfill weighs on the first screen.
    modulePreload: { polyfill: false },
  },
}));
