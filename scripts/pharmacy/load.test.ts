/*
 * Checks the pharmacy folder reader against real files: before each test the default pharmacy's
 * folder is copied into a temporary root as "teste", the test damages that copy, and the refusal's
 * text is compared. The copy has to load cleanly as it stands, since each case takes its one
 * change to be the cause of the refusal. loadPharmacy caches by root and id, so the new root for
 * each test also keeps an earlier result from being returned.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadPharmacy, PharmacyError, pharmacyId, ROOT } from "./load.ts";

let root: string;
const dir = () => join(root, "pharmacies", "teste");

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kel-pharmacy-"));
  cpSync(join(ROOT, "pharmacies", "marbeso"), dir(), {
    recursive: true,
    // The filter gets the whole source path and drops an entry with "pictures" anywhere in it; a
    // dropped directory is not entered, so its contents stay out too.
    filter: (src) => !src.includes("pictures"),
  });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

type Json = Record<string, unknown>;
/**
 * The callback has to change the data in place: its return value is ignored, which lets the cases
 * below pass a bare delete or assignment.
 */
function edit(file: string, change: (data: Json) => void): void {
  const path = join(dir(), file);
  const data = JSON.parse(readFileSync(path, "utf8")) as Json;
  change(data);
  writeFileSync(path, JSON.stringify(data));
}
/**
 * Follows a dotted path through nested objects: "environments.development" gives
 * data.environments.development. A key that itself holds a dot cannot be reached this way, and a
 * missing step on the way throws a TypeError.
 */
const at = (data: Json, path: string): Json => path.split(".").reduce((d, k) => d[k] as Json, data);

/**
 * Gives the message of the expected refusal. An error of another class fails the test, so a crash
 * inside the reader does not pass for a refusal.
 */
function refusal(): string {
  try {
    loadPharmacy("teste", root);
  } catch (error) {
    expect(error).toBeInstanceOf(PharmacyError);
    return (error as Error).message;
  }
  // Stands after the try block, so that the catch above does not take it for the reader's own
  // error.
  throw new Error("the folder was taken");
}

describe("a pharmacy folder", () => {
  // A missing picture is left to the build only if it is in DRAWN_PICTURES or WEB_ICONS; otherwise
  // it is a fault, as the brand-home.png case below shows. The expected list follows the order of
  // requiredPictures, not the order of deletion.
  it("is read with its pictures, and leaves the pictures drawn in its colours to the build", () => {
    unlinkSync(join(dir(), "img/icon-home-1.png"));
    unlinkSync(join(dir(), "img/app-icon-192.png"));
    const pharmacy = loadPharmacy("teste", root);
    expect(pharmacy.record.client_name).toBe("Marbeso Manipulação");
    expect(pharmacy.palette.brand).toBe("#008837");
    expect(pharmacy.adjusted).toEqual([]);
    expect(pharmacy.toDraw).toEqual(["img/icon-home-1.png", "img/app-icon-192.png"]);
  });

  const P = "pharmacies/teste/pharmacy.json";
  const A = "pharmacies/teste/app.json";
  const U = "pharmacies/teste/units.json";
  // Each row gives the title, the damage and a part of the message. The match is by containment,
  // so a row can stop before wording that comes from the validation library or the JSON parser,
  // and other faults may be listed beside it.
  it.each<[string, () => void, string]>([
    [
      "a missing field",
      () => edit("pharmacy.json", (d) => delete d.client_name),
      `${P}: client_name: is missing`,
    ],
    [
      "a misspelt field",
      () =>
        edit("pharmacy.json", (d) => {
          // The rename also leaves client_name missing, which may be reported too; the row asks
          // only for the line about the unknown key.
          d.client_nmae = d.client_name;
          delete d.client_name;
        }),
      `${P}: client_nmae: is not a field of this file (misspelt?)`,
    ],
    [
      "an ill-typed field",
      () => edit("pharmacy.json", (d) => (at(d, "config").maxImageFiles = "3")),
      `${P}: config.maxImageFiles: Invalid type: Expected number but received "3"`,
    ],
    [
      "a colour that is no colour",
      () => edit("pharmacy.json", (d) => (at(d, "colors").brand = "green")),
      `${P}: colors.brand: must be a six-digit hexadecimal colour`,
    ],
    [
      "a CNPJ with punctuation",
      () => edit("pharmacy.json", (d) => (d.client_id = "11.444.777/0001-61")),
      `${P}: client_id: must be the CNPJ as exactly 14 digits`,
    ],
    [
      "a status table with a gap",
      () => edit("pharmacy.json", (d) => (at(d, "orc").status as unknown[]).pop()),
      `${P}: orc.status: must have one entry per budget status`,
    ],
    [
      "a badge style the style sheet lacks",
      () =>
        edit("pharmacy.json", (d) => {
          // The expected text ends at the opening bracket, so the list of allowed styles can grow
          // without touching this row.
          ((at(d, "msg").status as Json[])[0] as Json).cssClass = "label-pink";
        }),
      `${P}: msg.status.0.cssClass: Invalid type: Expected (`,
    ],
    [
      "delivery options out of order",
      () => edit("pharmacy.json", (d) => (d.deliveries as unknown[]).reverse()),
      `${P}: deliveries.0: each option's value must be its position in the list`,
    ],
    [
      "a header title left out",
      () => edit("pharmacy.json", (d) => delete at(d, "appHeader.titles")["/help"]),
      `${P}: appHeader.titles./help: is missing`,
    ],
    [
      "a field still marked to fill in",
      () => edit("pharmacy.json", (d) => (d.client_name = "FILL IN: the pharmacy's name")),
      `${P}: client_name: still to fill in (FILL IN: the pharmacy's name)`,
    ],
    [
      "a file that is not JSON",
      () => writeFileSync(join(dir(), "pharmacy.json"), "{ client_name: 1"),
      `${P}: Expected property name`,
    ],
    [
      "an application id that is no reverse domain name",
      () => edit("app.json", (d) => (d.androidApplicationId = "Kelvia")),
      `${A}: androidApplicationId: must be a reverse domain name`,
    ],
    [
      "no development environment",
      () =>
        edit("app.json", (d) => {
          // The environment itself stays valid and only its name changes, so the refusal can only
          // be about the missing "development" key.
          d.environments = { production: at(d, "environments").development };
        }),
      `${A}: environments: must have a "development" environment`,
    ],
    [
      "a back-end address without its closing slash",
      () =>
        edit("app.json", (d) => {
          at(d, "environments.development").baseUrl = "https://api.example.com.br";
        }),
      `${A}: environments.development.baseUrl: Invalid end`,
    ],
    ["a missing file", () => unlinkSync(join(dir(), "units.json")), `${U}: is missing`],
    [
      "a unit's e-mail address",
      () => edit("units.json", (d) => (((d as unknown as Json[])[0] as Json).emails = ["cambui"])),
      `${U}: 0.emails.0: Invalid email`,
    ],
    [
      "a picture of its own that is missing",
      () => unlinkSync(join(dir(), "img/brand-home.png")),
      "pharmacies/teste/img/brand-home.png (appIcons.main.logo): is missing: draw it 600×240",
    ],
    [
      "a picture of the wrong size",
      () => cpSync(join(dir(), "img/brand-icon.png"), join(dir(), "img/icon-home-2.png")),
      "pharmacies/teste/img/icon-home-2.png (appIcons.main.icons.1.icon): is 60×60, must be 152×152",
    ],
    [
      "a picture that is no picture",
      () => writeFileSync(join(dir(), "img/image-about.jpg"), "not a picture"),
      "pharmacies/teste/img/image-about.jpg (appIcons.about.top): is not a PNG, JPEG or GIF picture",
    ],
    [
      "a missing icon source",
      () => unlinkSync(join(dir(), "app-icon.svg")),
      "pharmacies/teste/app-icon.svg: is missing or not an SVG picture",
    ],
    [
      "a colour that must stay as given but is not readable",
      () =>
        edit("pharmacy.json", (d) => {
          // Without exact this yellow would be darkened and listed in adjusted; with it,
          // readablePalette throws and readPharmacy turns that into a PharmacyError.
          Object.assign(at(d, "colors"), { brand: "#f5c400", exact: true });
        }),
      `${P}: colors.brand #f5c400 on #ffffff: 1.64:1, needs 4.5:1`,
    ],
  ])("refuses %s, naming file and field", (_, change, message) => {
    change();
    expect(refusal()).toContain(message);
  });

  // Guards the reading order in readPharmacy: all three JSON files are read and their faults
  // collected before it throws. Stopping at the first bad file would lose the units.json line.
  it("names every file's faults in one refusal", () => {
    edit("pharmacy.json", (d) => (d.client_id = "1"));
    edit("units.json", (d) => (((d as unknown as Json[])[0] as Json).lat = 123));
    const message = refusal();
    expect(message).toContain("pharmacies/teste/pharmacy.json: client_id:");
    expect(message).toContain("pharmacies/teste/units.json: 0.lat:");
  });

  it("refuses a folder that is not there and a KEL_PHARMACY that is no folder name", () => {
    // The list in the message comes from the temporary root, where "teste" is the one directory
    // with a pharmacy.json.
    expect(() => loadPharmacy("nenhuma", root)).toThrow(
      "pharmacies/nenhuma: no such pharmacy folder (there are: teste)",
    );
    // The name is tested against the pattern before it becomes part of a path, so "../marbeso" is
    // refused without any folder being looked up.
    expect(() => pharmacyId({ KEL_PHARMACY: "../marbeso" })).toThrow(
      'KEL_PHARMACY must be a folder name of lower-case letters, digits and "-", got "../marbeso"',
    );
    // An empty environment is passed in, so the result does not depend on a KEL_PHARMACY set where
    // the tests run.
    expect(pharmacyId({})).toBe("marbeso");
  });
});
