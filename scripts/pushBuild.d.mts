/**
 * Types for the build-time check that decides whether Android push can be enabled.
 */
export const GOOGLE_SERVICES: string;
export function androidFirebase(senderNumber: string, file?: string): boolean;
