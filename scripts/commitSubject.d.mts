/**
 * Types the plain JavaScript subject helpers for the TypeScript test importing them.
 */
export const SUBJECT_LIMIT: number;
export function subjectOf(message: string): string;
export function subjectProblem(message: string): string | undefined;
