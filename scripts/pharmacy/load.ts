// Reads one pharmacy folder (pharmacies/<id>/) and checks it: every refusal names the file and the
// field. KEL_PHARMACY picks the folder; without it the build is the default pharmacy's.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as v from "valibot";
import { type Adjustment, type Palette, readablePalette } from "./colours.ts";
import { pictureProblem, requiredPictures } from "./pictures.ts";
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
  const result = v.safeParse(schema, data);
  if (!result.success) {
    const lines = result.issues.map((issue) => {
      const field = v.getDotPath(issue) ?? "(the whole file)";
      const unknownKey = issue.kind === "schema" && issue.type === "strict_object";
      return unknownKey
        ? `${file}: ${field}: is not a field of this file (misspelt?)`
        : `${file}: ${field}: ${issue.message}`;
    });
    throw new PharmacyError(lines.join("\n"));
  }
  return result.output;
}

const cache = new Map<string, Pharmacy>();

/** The pharmacy of that folder, read and checked once per process, its pictures included. */
export function loadPharmacy(id = pharmacyId(), root = ROOT): Pharmacy {
  const key = `${root}\0${id}`;
  const known = cache.get(key);
  if (known) return known;
  const pharmacy = readPharmacy(id, root);
  const problems = requiredPictures(pharmacy.record)
    .map((need) =>
      pictureProblem(need, pharmacy.pictures.get(need.path), relative(root, pharmacy.dir)),
    )
    .filter((p): p is string => p !== undefined);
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
  const record = readJson(dir, "pharmacy.json", pharmacyFile, root);
  const app = readJson(dir, "app.json", appFile, root);
  const units = readJson(dir, "units.json", unitsFile, root);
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
  };
}
