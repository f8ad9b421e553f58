// Puts the chosen pharmacy into the app's build: its record as the module "virtual:pharmacy", its
// palette as the style sheet's custom properties, its theme colour in the page, its pictures as files.
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { drawMissing } from "./draw.ts";
import type { Pharmacy } from "./load.ts";

/**
 * What the app reads of the pharmacy at run time (src/kel/config.ts), each a named export of
 * "virtual:pharmacy" so that a build carries only what its code reads. The style sheets take the
 * palette as custom properties; the code needs the brand colour alone.
 */
export function appData(pharmacy: Pharmacy) {
  const { record, palette, app } = pharmacy;
  return {
    version: app.version,
    client_name: record.client_name,
    brand: palette.brand,
    config: record.config,
    appHeader: record.appHeader,
    appFooter: record.appFooter,
    appIcons: record.appIcons,
    homeTileLines: record.homeTileLines,
    companyText: record.companyText ?? null,
    msg: record.msg,
    orc: record.orc,
    deliveries: record.deliveries,
    privacy: record.privacy,
  };
}

export type AppPharmacy = ReturnType<typeof appData>;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The palette as custom properties: brandDark becomes --brand-dark. */
export function paletteCss(pharmacy: Pharmacy): string {
  const entries = Object.entries(pharmacy.palette).map(([k, v]) => `--${kebab(k)}:${v}`);
  return `:root{${entries.join(";")}}\n`;
}

const VIRTUAL = "virtual:pharmacy";
const RESOLVED = `\0${VIRTUAL}`;

/** `made`: the pharmacy and settings of the build, written to build.json for `npm start` to compare. */
export function pharmacyPlugin(pharmacy: Pharmacy, made?: Record<string, string>): Plugin[] {
  return [
    {
      name: "kel-pharmacy",
      enforce: "pre",
      // Pictures the folder leaves out are drawn (or taken from the cache) before anything asks.
      configResolved: () => drawMissing(pharmacy),
      resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
      load: (id) =>
        id === RESOLVED
          ? Object.entries(appData(pharmacy))
              .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
              .join("\n")
          : undefined,
      transform(code, id) {
        if (!/[\\/]styles[\\/]app\.css(\?.*)?$/.test(id)) return undefined;
        return { code: paletteCss(pharmacy) + code, map: null };
      },
      transformIndexHtml: (html) =>
        html.replace(
          "<!-- theme-color -->",
          `<meta name="theme-color" content="${pharmacy.palette.brand}" />`,
        ),
    },
    {
      name: "kel-pharmacy-pictures",
      apply: "build",
      generateBundle() {
        for (const [path, file] of pharmacy.pictures) {
          this.emitFile({ type: "asset", fileName: path, source: readFileSync(file) });
        }
        if (made) {
          this.emitFile({ type: "asset", fileName: "build.json", source: JSON.stringify(made) });
        }
      },
    },
    {
      // The dev server and the unit tests ask for pictures by the same paths.
      name: "kel-pharmacy-pictures-serve",
      apply: "serve",
      configureServer(server) {
        server.middlewares.use((req, res, next) => {
          const path = req.url?.split("?")[0]?.replace(/^\//, "");
          const file = path ? pharmacy.pictures.get(path) : undefined;
          if (!file) return next();
          const type = path?.endsWith(".png")
            ? "image/png"
            : path?.endsWith(".gif")
              ? "image/gif"
              : "image/jpeg";
          res.setHeader("Content-Type", type);
          res.end(readFileSync(file));
        });
      },
    },
  ];
}
