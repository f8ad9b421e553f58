// Writes a new pharmacy folder from the default pharmacy's, with the fields it cannot know marked
// "FILL IN" (the build refuses them until they are filled), and stand-in pictures drawn from the name
// and colour.
//   npm run pharmacy:new <id> [-- --name "Farmácia Exemplo" --cnpj 14digits --color "#0b1f4d"]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { renderPictures } from "../renderPictures.ts";
import { readablePalette } from "./colours.ts";
import { DEFAULT_PHARMACY, FILL_IN, PharmacyError, pharmacyId, ROOT } from "./load.ts";
import { placeholderPictures } from "./placeholders.ts";
import type { AppFile, Colours, PharmacyFile, UnitsFile } from "./schema.ts";

function shade(hex: string, t: number, towards: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channels = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(c + (towards - c) * t),
  );
  return `#${channels.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

/** The brand's companions: a darker shade of its readable form for text, a pale ground. */
function coloursFor(brand: string, template: Colours): Colours {
  const readable = readablePalette({ ...template, brand, exact: false }, "").palette.brand;
  return {
    ...template,
    brand,
    brandDark: shade(readable, 0.2, 0),
    brandLight: shade(brand, 0.9, 255),
    shadow: shade(brand, 0.55, 0),
  };
}

/** Fields that are the template pharmacy's own even where they do not name it. */
const OWN_FIELDS = new Set([
  "privacy.legalName",
  "privacy.officer.name",
  "privacy.officer.email",
  "privacy.officer.phone",
]);

/** The record with every text that is the template pharmacy's own marked FILL IN. */
function markOwnTexts(data: unknown, names: RegExp, path = ""): unknown {
  if (typeof data === "string") {
    return OWN_FIELDS.has(path) || names.test(data)
      ? `${FILL_IN}: the pharmacy's own text (the default pharmacy's reads "${data}")`
      : data;
  }
  if (Array.isArray(data)) return data.map((item, i) => markOwnTexts(item, names, `${path}.${i}`));
  if (data === null || typeof data !== "object") return data;
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      markOwnTexts(value, names, path === "" ? key : `${path}.${key}`),
    ]),
  );
}

/** The folder's files; the pharmacy's own values from the options, the others marked or copied. */
export function newPharmacyFiles(
  id: string,
  options: { name?: string; cnpj?: string; color?: string },
  template: { record: PharmacyFile; app: AppFile },
): { record: Record<string, unknown>; app: AppFile; units: UnitsFile } {
  const name = options.name ?? `${FILL_IN}: the pharmacy's name, as patients know it`;
  const [first = "", ...others] = (options.name ?? "").toUpperCase().split(/\s+/);
  const { companyText: _ownText, client_name: _name, ...rest } = template.record;
  // Words of the template's name (not "Farmácia" and the like, which any pharmacy may have).
  const words = template.record.client_name
    .split(/\s+/)
    .filter((w) => w.length >= 4)
    .slice(0, 1)
    .map((w) => w.normalize("NFD").replace(/\p{M}/gu, ""));
  const names = new RegExp(words.join("|") || "$^", "i");
  const record = markOwnTexts(rest, names) as Omit<PharmacyFile, "client_name" | "companyText">;
  return {
    record: {
      ...record,
      client_name: name,
      client_id: options.cnpj ?? `${FILL_IN}: the CNPJ, 14 digits`,
      colors: options.color
        ? coloursFor(options.color.toLowerCase(), template.record.colors)
        : { ...template.record.colors, brand: `${FILL_IN}: the brand colour, #rrggbb` },
      homeTileLines: [
        first || `${FILL_IN}: first line of the company tile`,
        others.join(" ") || `${FILL_IN}: second line of the company tile`,
      ],
    },
    app: {
      ...template.app,
      displayName: (options.name ?? template.app.displayName).slice(0, 30),
      androidApplicationId: `br.com.${id.replace(/-/g, "")}.app`,
      iosBundleId: `br.com.${id.replace(/-/g, "")}.app`,
      version: "1.0.0",
      build: 1,
    },
    units: [
      {
        label: `${options.name ?? "Unidade"} - Centro`,
        address: `${FILL_IN}: street, number - district, city - state, CEP`,
        lat: -23.55052,
        long: -46.63331,
        info: `${FILL_IN}: opening hours`,
        emails: [],
        phones: [`${FILL_IN}: (11) 0000-0000`],
      },
    ],
  };
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { name: { type: "string" }, cnpj: { type: "string" }, color: { type: "string" } },
  });
  const id = positionals[0];
  if (!id)
    throw new PharmacyError(
      'usage: npm run pharmacy:new <id> [-- --name "…" --cnpj … --color "#rrggbb"]',
    );
  pharmacyId({ KEL_PHARMACY: id });
  const dir = join(ROOT, "pharmacies", id);
  if (existsSync(dir)) throw new PharmacyError(`pharmacies/${id}: exists already`);
  const from = join(ROOT, "pharmacies", DEFAULT_PHARMACY);
  const template = {
    record: JSON.parse(readFileSync(join(from, "pharmacy.json"), "utf8")) as PharmacyFile,
    app: JSON.parse(readFileSync(join(from, "app.json"), "utf8")) as AppFile,
  };
  const files = newPharmacyFiles(id, values, template);
  mkdirSync(join(dir, "img"), { recursive: true });
  const json = (name: string, data: unknown) =>
    writeFileSync(join(dir, name), `${JSON.stringify(data, null, 2)}\n`);
  json("pharmacy.json", files.record);
  json("app.json", files.app);
  json("units.json", files.units);
  console.log(`pharmacies/${id}: written from pharmacies/${DEFAULT_PHARMACY}`);
  const colors = files.record.colors as Colours;
  if (values.color && values.name) {
    const { palette } = readablePalette(colors, `pharmacies/${id}/pharmacy.json`);
    await renderPictures(dir, placeholderPictures(values.name, palette));
    console.log(
      "  stand-in logo, shop picture and icons drawn: replace them with the pharmacy's own",
    );
  } else {
    console.log("  give --name and --color to have stand-in pictures drawn");
  }
  console.log(`  fill in the fields marked "${FILL_IN}", then: npm run pharmacies:check`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
