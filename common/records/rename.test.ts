// A field renamed in its record's schema and nowhere else stops the type check in every place that
// writes or reads it: the back-end that writes it, the app's screen and the console page that read
// it. The project is checked once as it is and once with the schema's text changed in memory.
import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const SCHEMA = resolve(ROOT, "common/records/budgets.ts");
const FIELD = "  orc_title: shown,\n";

/** One user of the field on each side of the wire. */
const USERS = [
  "server/src/store/budgets.ts",
  "src/budget/budgetDetailCtrl.ts",
  "server/console/src/budgetList.ts",
];

const parsed = ts.getParsedCommandLineOfConfigFile(join(ROOT, "tsconfig.json"), undefined, {
  ...ts.sys,
  onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
    throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
  },
});
if (!parsed) throw new Error("tsconfig.json unreadable");
const options = parsed.options;

function typeErrors(schemaText: string, oldProgram?: ts.Program) {
  const host = ts.createCompilerHost(options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    resolve(name) === SCHEMA
      ? ts.createSourceFile(name, schemaText, language)
      : read(name, language, ...rest);
  const program = ts.createProgram({
    rootNames: USERS.map((user) => join(ROOT, user)),
    options,
    host,
    oldProgram,
  });
  const errors = ts
    .getPreEmitDiagnostics(program)
    .filter((d) => d.file && USERS.includes(relative(ROOT, d.file.fileName)))
    .map(
      (d) =>
        `${relative(ROOT, d.file?.fileName ?? "")}: ${ts.flattenDiagnosticMessageText(d.messageText, " ")}`,
    );
  return { program, errors };
}

describe("a field renamed in its schema alone", () => {
  const text = readFileSync(SCHEMA, "utf8");

  it("names a field that stands once in the schema", () => {
    expect(text.split(FIELD)).toHaveLength(2);
  });

  it("fails the type check where the back-end writes it and where app and console read it", () => {
    const before = typeErrors(text);
    expect(before.errors).toEqual([]);
    const after = typeErrors(text.replace(FIELD, "  orc_heading: shown,\n"), before.program);
    for (const user of USERS) {
      expect(
        after.errors.filter((error) => error.startsWith(user) && error.includes("orc_title")),
        user,
      ).not.toEqual([]);
    }
  }, 60_000);
});
