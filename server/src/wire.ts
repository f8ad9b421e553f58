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
  return json;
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
