// Reads one pharmacy folder (pharmacies/<id>/) and checks it: every refusal names the file and the
// field. KEL_PHARMACY picks the folder; without it the build is the default pharmacy's.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as v from "valibot";
import { type Adjustment, type Palette, readablePalette } from "./colours.ts";
import {
  DRAWN_PICTURES,
  ICON_SOURCES,
  pictureProblem,
  requiredPictures,
  WEB_ICONS,
} from "./pictures.ts";
import {
  type AppFile,
  appFile,
  type PharmacyFile,
  pharmacyFile,
  type UnitsFile,
  unitsFile,
} from "./schema.ts";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const DEFAULT_PHARMACY = "marbeso";

export interface Pharmacy {
  id: string;
  /** The folder, absolute. */
  dir: string;
  record: PharmacyFile;
  app: AppFile;
  units: UnitsFile;
  /** The colours as the app uses them: the folder's, with failing text pairs made readable. */
  palette: Palette;
  adjusted: Adjustment[];
  /** Every picture of the folder's img/, by its path in the app ("img/brand-home.png"). */
  pictures: Map<string, string>;
  /** Pictures the folder leaves to the build to draw in its colours (scripts/pharmacy/draw.ts). */
  toDraw: string[];
}

export class PharmacyError extends Error {
  override name = "PharmacyError";
}

/** The folder KEL_PHARMACY names, or the default one. */
export function pharmacyId(env: Record<string, string | undefined> = process.env): string {
  const id = env.KEL_PHARMACY || DEFAULT_PHARMACY;
  if (!/^[a-z0-9][a-z0-9-]*$/.test(id)) {
    throw new PharmacyError(
      `KEL_PHARMACY must be a folder name of lower-case letters, digits and "-", got "${id}"`,
    );
  }
  return id;
}

export function pharmacyIds(root = ROOT): string[] {
  return readdirSync(join(root, "pharmacies"), { withFileTypes: true })
    .filter((e) => e.isDirectory() && existsSync(join(root, "pharmacies", e.name, "pharmacy.json")))
    .map((e) => e.name)
    .sort();
}

function readJson<S extends v.GenericSchema>(
  dir: string,
  name: string,
  schema: S,
  root: string,
): v.InferOutput<S> {
  const file = relative(root, join(dir, name));
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(join(dir, name), "utf8"));
  } catch (error) {
    const why =
      (error as NodeJS.ErrnoException).code === "ENOENT" ? "is missing" : (error as Error).message;
    throw new PharmacyError(`${file}: ${why}`);
  }
  const unfilled = markedFields(data);
  if (unfilled.length > 0) {
    throw new PharmacyError(
      unfilled.map(([field, text]) => `${file}: ${field}: still to fill in (${text})`).join("\n"),
    );
  }
  const result = v.safeParse(schema, data);
  if (!result.success) {
    const lines = result.issues.map((issue) => {
      const field = v.getDotPath(issue) ?? "(the whole file)";
      if (issue.kind === "schema" && issue.expected === "never") {
        return `${file}: ${field}: is not a field of this file (misspelt?)`;
      }
      if (issue.kind === "schema" && issue.received === "undefined") {
        return `${file}: ${field}: is missing`;
      }
      return `${file}: ${field}: ${issue.message}`;
    });
    throw new PharmacyError(lines.join("\n"));
  }
  return result.output;
}

/** What `npm run pharmacy:new` writes into the fields it cannot know. */
export const FILL_IN = "FILL IN";

/** The fields whose value is still a FILL IN mark, as [dot path, text]. */
function markedFields(data: unknown, path = ""): [string, string][] {
  if (typeof data === "string") return data.startsWith(FILL_IN) ? [[path, data]] : [];
  if (data === null || typeof data !== "object") return [];
  return Object.entries(data).flatMap(([key, value]) =>
    markedFields(value, path === "" ? key : `${path}.${key}`),
  );
}

const cache = new Map<string, Pharmacy>();

/** The pharmacy of that folder, read and checked once per process, its pictures included. */
export function loadPharmacy(id = pharmacyId(), root = ROOT): Pharmacy {
  const key = `${root}\0${id}`;
  const known = cache.get(key);
  if (known) return known;
  const pharmacy = readPharmacy(id, root);
  const folder = relative(root, pharmacy.dir);
  const problems: string[] = [];
  for (const need of requiredPictures(pharmacy.record)) {
    const file = pharmacy.pictures.get(need.path);
    if (file === undefined && (DRAWN_PICTURES.has(need.path) || WEB_ICONS.has(need.path))) {
      pharmacy.toDraw.push(need.path);
      continue;
    }
    const problem = pictureProblem(need, file, folder);
    if (problem) problems.push(problem);
  }
  for (const name of ICON_SOURCES) {
    let svg = "";
    try {
      svg = readFileSync(join(pharmacy.dir, name), "utf8");
    } catch {}
    if (!/^<svg[\s>]/.test(svg.trimStart())) {
      problems.push(
        `${folder}/${name}: is missing or not an SVG picture (the phone app's icons are drawn from it)`,
      );
    }
  }
  if (problems.length > 0) throw new PharmacyError(problems.join("\n"));
  cache.set(key, pharmacy);
  return pharmacy;
}

/** The pharmacy of that folder with its files checked, its pictures not (they may be still to draw). */
export function readPharmacy(id = pharmacyId(), root = ROOT): Pharmacy {
  const dir = join(root, "pharmacies", id);
  if (!existsSync(dir)) {
    const ids = existsSync(join(root, "pharmacies")) ? pharmacyIds(root).join(", ") : "none";
    throw new PharmacyError(`pharmacies/${id}: no such pharmacy folder (there are: ${ids})`);
  }
  // Every file is read before any refusal, so that one refusal names all that is wrong.
  const problems: string[] = [];
  const read = <S extends v.GenericSchema>(name: string, schema: S) => {
    try {
      return readJson(dir, name, schema, root);
    } catch (error) {
      problems.push((error as Error).message);
      return undefined;
    }
  };
  const [record, app, units] = [
    read("pharmacy.json", pharmacyFile),
    read("app.json", appFile),
    read("units.json", unitsFile),
  ];
  if (!record || !app || !units) throw new PharmacyError(problems.join("\n"));
  const where = relative(root, join(dir, "pharmacy.json"));
  let colours: ReturnType<typeof readablePalette>;
  try {
    colours = readablePalette(record.colors, where);
  } catch (error) {
    throw new PharmacyError((error as Error).message);
  }
  const pictures = new Map<string, string>();
  const imgDir = join(dir, "img");
  if (existsSync(imgDir)) {
    for (const file of readdirSync(imgDir)) {
      if (/\.(png|jpe?g|gif)$/.test(file)) pictures.set(`img/${file}`, join(imgDir, file));
    }
  }
  return {
    id,
    dir,
    record,
    app,
    units,
    palette: colours.palette,
    adjusted: colours.adjusted,
    pictures,
    toDraw: [],
  };
}
