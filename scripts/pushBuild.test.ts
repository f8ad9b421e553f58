/*
 * Runs androidFirebase against small files written to a temporary directory. A missing file must
 * give false and a matching project number true, while a different or absent number or broken JSON
 * must throw. Each case passes its own path as the second argument, so the repository's
 * google-services.json plays no part in the result.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { androidFirebase } from "./pushBuild.mjs";

const dir = mkdtempSync(join(tmpdir(), "kel-push-build-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the path it wrote, so a test can use the call directly as androidFirebase's second
 * argument.
 */
function file(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe("androidFirebase", () => {
  it("is false without the Firebase file", () => {
    expect(androidFirebase("123456789012", join(dir, "missing.json"))).toBe(false);
  });

  it("is true when the file's project number is the sender number", () => {
    const path = file(
      "ok.json",
      JSON.stringify({ project_info: { project_number: "123456789012" } }),
    );
    expect(androidFirebase("123456789012", path)).toBe(true);
  });

  // The "{}" file has no project_info, so the number read from it is undefined and fails the
  // comparison just as "999" does.
  it.each([
    { name: "other.json", content: JSON.stringify({ project_info: { project_number: "999" } }) },
    { name: "none.json", content: "{}" },
  ])("refuses a file of another push project ($name)", ({ name, content }) => {
    expect(() => androidFirebase("123456789012", file(name, content))).toThrow(/KEL_PUSH_SENDER/);
  });

  it("refuses a file that is not JSON", () => {
    expect(() => androidFirebase("123456789012", file("broken.json", "{"))).toThrow(/JSON/);
  });
});
