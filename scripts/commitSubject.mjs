// A commit's subject says in at most 72 characters what the commit does, so that `git log --oneline`
// stays readable; the detail goes in the body, after a blank line. The commit-msg hook runs this file
// on the message git is about to keep.
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

export const SUBJECT_LIMIT = 72;

/**
 * The subject as git shows it: the first paragraph of the message, its lines joined by spaces.
 * Comment lines (git's own help text) and leading blank lines are not part of it.
 */
export function subjectOf(message) {
  const lines = message.split(/\r?\n/).filter((line) => !line.startsWith("#"));
  const start = lines.findIndex((line) => line.trim() !== "");
  if (start < 0) return "";
  const end = lines.findIndex((line, i) => i > start && line.trim() === "");
  return lines
    .slice(start, end < 0 ? undefined : end)
    .map((line) => line.trim())
    .join(" ");
}

/** Why the message's subject is refused; undefined when it fits. */
export function subjectProblem(message) {
  const length = [...subjectOf(message)].length;
  if (length <= SUBJECT_LIMIT) return undefined;
  return `The commit subject has ${length} characters, at most ${SUBJECT_LIMIT} are allowed: say the change in one short line and put the detail in the body, after a blank line.`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problem = subjectProblem(readFileSync(process.argv[2] ?? "", "utf8"));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
