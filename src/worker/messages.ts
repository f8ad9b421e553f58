// Messages between the page and its service worker.

/** Asks a waiting worker of a new build to take over at once. */
export const TAKE_OVER = "take-over";

/** Posted to an open window of the app when the patient taps one of its reminders. */
export const REMINDER_TAPPED = "kel-reminder-tapped";
