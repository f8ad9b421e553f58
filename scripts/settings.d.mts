/**
 * Both functions fall back to process.env when called without an argument; every setting is a
 * string.
 */
export interface Settings {
  KEL_BASE_URL: string;
  KEL_CLIENT_ID: string;
  KEL_PUSH_SENDER: string;
}
export function pharmacySettings(env?: Record<string, string | undefined>): Settings;
export function readSettings(env?: Record<string, string | undefined>): Settings;
