// Messages between the page and its service worker.

/** Asks a waiting worker of a new build to take over at once. */
export const TAKE_OVER = "take-over";
