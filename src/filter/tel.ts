/** Digits of a telephone link: every character but A-Z, a-z, 0-9 and "_" dropped; no value for a non-text. */
export function tel(value: unknown): string | undefined {
  return typeof value === "string" ? value.replace(/[^A-Za-z0-9_]/g, "") : undefined;
}
