// Route schemas from the records' valibot schemas: the JSON Schema Fastify declares for a route,
// its request checked by valibot (with the messages the app's users read) and its reply written by
// the serializer Fastify builds from the same schema.
import { type JsonSchema, toJsonSchema } from "@valibot/to-json-schema";
import type { FastifySchemaCompiler } from "fastify";
import * as v from "valibot";
import { BadInput } from "./forms.js";

type Schema = v.GenericSchema;

function jsonSchemaOf(schema: Schema): JsonSchema {
  const json = toJsonSchema(schema, {
    // A custom check (a record that is no list) has no JSON Schema form; the serializer takes any.
    errorMode: "ignore",
    overrideSchema: ({ valibotSchema }) => (valibotSchema.type === "custom" ? {} : undefined),
  });
  delete json.$schema;
  return simplified(json);
}

const PLAIN = new Set(["string", "number", "integer", "boolean", "null"]);

/** The plain types a schema allows when it is nothing but a type or a list of them, else undefined. */
function plainTypes(node: JsonSchema): string[] | undefined {
  if (typeof node !== "object" || Object.keys(node).some((key) => key !== "type")) return undefined;
  const types = ([] as unknown[]).concat(node.type);
  return types.every((type) => typeof type === "string" && PLAIN.has(type))
    ? (types as string[])
    : undefined;
}

/**
 * Unions of plain types ("a text or a number, or null") as one list of types, which the serializer
 * writes by a test of the value's type instead of validating it against each branch in turn.
 */
function simplified(node: JsonSchema): JsonSchema {
  if (typeof node !== "object" || node === null) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === "properties" && value && typeof value === "object") {
      out[key] = Object.fromEntries(
        Object.entries(value).map(([name, part]) => [name, simplified(part as JsonSchema)]),
      );
    } else if (key === "items" || key === "additionalProperties") {
      out[key] = typeof value === "object" ? simplified(value as JsonSchema) : value;
    } else if (key === "anyOf" && Array.isArray(value)) {
      const branches = value.map((branch) => simplified(branch as JsonSchema));
      const types = branches.map(plainTypes);
      if (types.every((list) => list !== undefined)) {
        out.type = [...new Set(types.flat())];
      } else {
        out.anyOf = branches;
      }
    } else {
      out[key] = value;
    }
  }
  return out as JsonSchema;
}

const checks = new WeakMap<object, Schema>();

/** The schema of a route's query or body; requests that do not fit are refused with a 400. */
export function requestSchema(schema: Schema): JsonSchema {
  const json = jsonSchemaOf(schema);
  checks.set(json as object, schema);
  return json;
}

/** The schema of a route's reply, from which Fastify builds its serializer. */
export const replySchema = (schema: Schema): JsonSchema => jsonSchemaOf(schema);

/** The message of a request that does not fit: the field whose value is of a kind not accepted. */
function refusalOf(issue: v.BaseIssue<unknown>): BadInput {
  const field = v.getDotPath(issue);
  return new BadInput(field ? `Campo ${field} com tipo inválido.` : "Requisição ilegível.");
}

/** Checks a route's request with the valibot schema its JSON Schema was made from. */
export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema }) => {
  const checked = checks.get(schema as object);
  if (!checked) throw new Error("A route schema not made by requestSchema.");
  // A request without a body is one with no fields.
  return (data: unknown) => {
    const result = v.safeParse(checked, data ?? {});
    return result.success ? { value: result.output } : { error: refusalOf(result.issues[0]) };
  };
};
