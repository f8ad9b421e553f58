// Whether the Android app is built with its Firebase configuration, decided when the web app is built.
// Firebase's register() crashes an Android app that lacks android/app/google-services.json, so the
// app starts push notifications on Android only in a build that has the file.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const GOOGLE_SERVICES = fileURLToPath(
  new URL("../android/app/google-services.json", import.meta.url),
);

/**
 * True when the Firebase file is there. Its project number is the sender that Firebase uses, so it
 * must be the configured sender number: throws, naming both, when the two differ or the file is unreadable.
 */
export function androidFirebase(senderNumber, file = GOOGLE_SERVICES) {
  if (!existsSync(file)) return false;
  let projectNumber;
  try {
    projectNumber = JSON.parse(readFileSync(file, "utf8"))?.project_info?.project_number;
  } catch (error) {
    throw new Error(`${file} cannot be read as JSON: ${error.message}`);
  }
  if (projectNumber !== senderNumber) {
    throw new Error(
      `KEL_PUSH_SENDER is "${senderNumber}" but ${file} belongs to the push project "${projectNumber}": set KEL_PUSH_SENDER to the project's number`,
    );
  }
  return true;
}
