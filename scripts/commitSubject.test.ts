/*
 * Checks the subject rule first as plain functions over message strings, then through real git
 * processes in throwaway repositories. The hook tests make a directory with scratch, run git or
 * the install script in it, and judge the exit status and output. Scratch notes the directories in
 * a shared list that is emptied after each test.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { subjectOf, subjectProblem } from "./commitSubject.mjs";

/**
 * Absolute, because the commands below run inside scratch directories, where a relative path would
 * lead elsewhere.
 */
const HOOKS = resolve(".githooks");
const INSTALL = resolve("scripts/installHooks.mjs");
const line = (length: number, char = "a") => char.repeat(length);

describe("the commit subject rule", () => {
  // Two lines of 40 become 40 + 1 + 40 = 81 characters with the joining space, so that case is
  // refused.
  it.each([
    { case: "72 characters", message: line(72), subject: line(72), refused: false },
    { case: "73 characters", message: line(73), subject: line(73), refused: true },
    { case: "72 accented letters", message: line(72, "ç"), subject: line(72, "ç"), refused: false },
    { case: "a long body", message: `Short\n\n${line(500)}\n`, subject: "Short", refused: false },
    {
      case: "a first paragraph of two lines, as git joins them",
      message: `${line(40)}\n${line(40)}\n\nbody`,
      subject: `${line(40)} ${line(40)}`,
      refused: true,
    },
    {
      case: "git's help text and blank lines before the subject",
      message: `# Please enter the commit message\n\n  Fix it  \r\n# ${line(100)}\n`,
      subject: "Fix it",
      refused: false,
    },
    { case: "no subject at all", message: "# nothing\n\n", subject: "", refused: false },
  ])("$case", ({ message, subject, refused }) => {
    expect(subjectOf(message)).toBe(subject);
    expect(subjectProblem(message) !== undefined).toBe(refused);
  });

  it("names the length and the limit", () => {
    expect(subjectProblem(line(80))).toMatch(/ 80 characters, at most 72 /);
  });
});

describe("the hooks in a git checkout", () => {
  const made: string[] = [];
  afterEach(() => {
    // splice(0) hands over the directories and empties the list in one step, so the next test
    // starts with none.
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const scratch = () => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "kelvia-hooks-")));
    made.push(dir);
    return dir;
  };
  // The identity travels with the command, so commits work on a machine where git has none
  // configured.
  const git = (cwd: string, ...args: string[]) =>
    spawnSync("git", ["-c", "user.name=T", "-c", "user.email=t@example.com", ...args], {
      cwd,
      encoding: "utf8",
    });

  it("commit-msg refuses a subject over 72 characters and lets a shorter one through", () => {
    const repo = scratch();
    git(repo, "init", "-q");
    git(repo, "config", "core.hooksPath", HOOKS);
    // --allow-empty lets the commit go ahead without changes, which leaves the message as the
    // thing to refuse.
    const refused = git(repo, "commit", "-q", "--allow-empty", "-m", line(73));
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain("73 characters, at most 72");
    const kept = git(repo, "commit", "-q", "--allow-empty", "-m", `${line(72)}\n\n${line(200)}`);
    expect(kept.status).toBe(0);
    expect(git(repo, "log", "--format=%s").stdout.trim()).toBe(line(72));
  });

  it("prepare points git at .githooks at the top of a checkout, and does nothing elsewhere", () => {
    const repo = scratch();
    git(repo, "init", "-q");
    const run = (cwd: string, env: NodeJS.ProcessEnv = process.env) =>
      spawnSync(process.execPath, [INSTALL], { cwd, env, encoding: "utf8" });
    expect(run(repo).status).toBe(0);
    expect(git(repo, "config", "core.hooksPath").stdout.trim()).toBe(".githooks");

    // A folder inside the checkout is not this repository's top.
    const nested = scratch();
    git(nested, "init", "-q");
    mkdirSync(join(nested, "inner"));
    expect(run(join(nested, "inner")).status).toBe(0);
    // git config exits with a non-zero status when the key is not set.
    expect(git(nested, "config", "core.hooksPath").status).not.toBe(0);

    // No checkout at all, and no git on the path.
    const plain = scratch();
    writeFileSync(join(plain, "package.json"), "{}");
    expect(run(plain).status).toBe(0);
    // PATH holds one empty directory, so git cannot be started and its status is null, not 0. Node
    // itself is started by its full path.
    const noGit = run(repo, { PATH: scratch() });
    expect(noGit.status).toBe(0);
    expect(noGit.stderr).toBe("");
  });
});
