/**
 * Decoding of what the app sends: form text (in queries and bodies) and JSON object text, the latter
 * also under the form content type. Every decoded record has a null prototype, so a field named
 * "__proto__" or "constructor" is just a field.
 */

export type Fields = Record<string, unknown>;

/** A request that cannot be read at all; the routes answer it with a 400. */
export class BadInput extends Error {}

/** Form text → record of texts; a name given twice becomes a list, which no field reader accepts. */
export function parseFormText(text: string): Fields {
  const fields: Fields = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else fields[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
  }
  return fields;
}

/** A body as the app sends it: JSON text when it starts with "{" (or "["), form text otherwise. */
export function decodeBody(body: unknown): Fields {
  if (body === undefined || body === null) return Object.create(null);
  if (typeof body !== "string") throw new BadInput("Corpo da requisição ilegível.");
  const text = body.trim();
  if (!text.startsWith("{") && !text.startsWith("[")) return parseFormText(text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadInput("Corpo da requisição não é JSON válido.");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new BadInput("O corpo deve ser um objeto JSON.");
  }
  return Object.assign(Object.create(null), value);
}

/** A body as the content type parser decoded it; a request without one has no fields. */
export const bodyOf = (body: unknown): Fields =>
  (body as Fields | undefined) ?? Object.create(null);

/** The field as a text (a JSON number counts as its decimal text); undefined when absent or null. */
export function textField<F extends Fields>(fields: F, name: keyof F & string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new BadInput(`Campo ${name} com tipo inválido.`);
}

/** A positive whole number given as a number or as a text of digits; undefined when absent. */
export function idField<F extends Fields>(fields: F, name: keyof F & string): number | undefined {
  const text = textField(fields, name);
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^\d{1,15}$/.test(trimmed) || Number(trimmed) < 1) {
    throw new BadInput(`Campo ${name} deve ser um número inteiro positivo.`);
  }
  return Number(trimmed);
}
