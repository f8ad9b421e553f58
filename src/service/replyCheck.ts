// A reply's shape check built once from its valibot schema: plain predicates instead of valibot's
// general run, which makes a result record, an output copy and issue records for every value it
// visits. The check answers as `v.is` answers for the same schema: a part it cannot mirror exactly
// (a default, a fallback, a transformation, an action it does not know) is left to valibot itself.
import * as v from "valibot";

type Check = (value: unknown) => boolean;

/** The parts of a valibot schema or action that the check reads. */
interface Part {
  readonly kind: string;
  readonly type: string;
  readonly async?: boolean;
  readonly pipe?: readonly Part[];
  readonly wrapped?: Part;
  readonly options?: readonly Part[];
  readonly entries?: Readonly<Record<string, Part>>;
  readonly item?: Part;
  readonly literal?: unknown;
  readonly check?: Check;
  readonly requirement?: unknown;
  readonly default?: unknown;
  readonly fallback?: unknown;
}

/** What valibot itself answers for a part. */
const byValibot =
  (part: Part): Check =>
  (value) =>
    v.is(part as unknown as v.GenericSchema, value);

/** Object entries whose absence valibot accepts (when they have no default). */
const MAY_BE_ABSENT = new Set(["exact_optional", "optional", "nullish"]);

/** Schemas whose output is their input: an action after them sees the value that was checked. */
const SAME_OUTPUT = new Set([
  "number",
  "string",
  "boolean",
  "literal",
  "custom",
  "unknown",
  "any",
  "null",
  "undefined",
]);

// Kinds of plain values, as bits: a part that accepts whole kinds only (a text, a number, nothing)
// is checked by one mask, without a call per value.
const TEXT = 1;
const NUMBER = 2;
const BOOLEAN = 4;
const NULL = 8;
const UNDEFINED = 16;

/** The kind bit of a value; 0 for records, lists, NaN (which valibot's number refuses) and others. */
function kindOf(value: unknown): number {
  switch (typeof value) {
    case "string":
      return TEXT;
    case "number":
      return Number.isNaN(value) ? 0 : NUMBER;
    case "boolean":
      return BOOLEAN;
    case "undefined":
      return UNDEFINED;
    case "object":
      return value === null ? NULL : 0;
    default:
      return 0;
  }
}

const KIND_MASKS: Readonly<Record<string, number>> = {
  string: TEXT,
  number: NUMBER,
  boolean: BOOLEAN,
  null: NULL,
  undefined: UNDEFINED,
};

/** The kinds a part accepts, when it accepts whole kinds only; undefined otherwise. */
function maskOf(part: Part): number | undefined {
  if (part.pipe || part.async || part.fallback !== undefined) return undefined;
  const mask = KIND_MASKS[part.type];
  if (mask !== undefined) return mask;
  if (part.type === "union") {
    let all = 0;
    for (const option of part.options ?? []) {
      const kinds = maskOf(option);
      if (kinds === undefined) return undefined;
      all |= kinds;
    }
    return part.options?.length ? all : undefined;
  }
  const nothing = { nullish: NULL | UNDEFINED, nullable: NULL, optional: UNDEFINED }[part.type];
  const also = nothing ?? (part.type === "undefinedable" ? UNDEFINED : undefined);
  if (also === undefined || !part.wrapped || part.default !== undefined) return undefined;
  const inner = maskOf(part.wrapped);
  return inner === undefined ? undefined : inner | also;
}

function union(options: readonly Part[]): Check {
  const checks = options.map(compile);
  return (value) => {
    for (let i = 0; i < checks.length; i++) if ((checks[i] as Check)(value)) return true;
    return false;
  };
}

function object(part: Part, entries: Readonly<Record<string, Part>>): Check {
  const fields = Object.entries(entries);
  // A default or a fallback stands in for an absent field: valibot then checks that instead.
  if (fields.some(([, field]) => field.default !== undefined || field.fallback !== undefined)) {
    return byValibot(part);
  }
  const keys = fields.map(([key]) => key);
  // A field of whole kinds has its mask and no check; any other its check and mask 0.
  const masks = fields.map(([, field]) => maskOf(field) ?? 0);
  const checks = fields.map(([, field], i) => (masks[i] ? undefined : compile(field)));
  const absentOk = fields.map(([, field]) => MAY_BE_ABSENT.has(field.type));
  const count = keys.length;
  return (value) => {
    if (!value || typeof value !== "object") return false;
    const record = value as Record<string, unknown>;
    for (let i = 0; i < count; i++) {
      const key = keys[i] as string;
      const field = record[key];
      if (field === undefined && !(key in record)) {
        if (!absentOk[i]) return false;
      } else {
        const mask = masks[i] as number;
        if (mask ? (mask & kindOf(field)) === 0 : !(checks[i] as Check)(field)) return false;
      }
    }
    return true;
  };
}

function action(part: Part): Check | undefined {
  if (part.type === "check" && typeof part.requirement === "function") {
    return part.requirement as Check;
  }
  if (part.type === "non_empty") return (value) => (value as { length: number }).length !== 0;
  return undefined;
}

/**
 * A pipe is checked here when every step but the last hands on the value it was given, so that
 * each step can be asked about the same value; otherwise valibot runs it.
 */
function pipe(part: Part, steps: readonly Part[]): Check {
  const items = steps.filter((step) => step.kind !== "metadata");
  const checks: Check[] = [];
  for (const [i, step] of items.entries()) {
    const last = i === items.length - 1;
    if (step.kind === "schema") {
      if (!last && (step.pipe || !SAME_OUTPUT.has(step.type))) return byValibot(part);
      checks.push(compile(step));
    } else if (step.kind === "validation") {
      const check = action(step);
      if (!check) return byValibot(part);
      checks.push(check);
    } else return byValibot(part);
  }
  const [first, second] = checks;
  if (checks.length === 2 && first && second) return (value) => first(value) && second(value);
  return (value) => {
    for (let i = 0; i < checks.length; i++) if (!(checks[i] as Check)(value)) return false;
    return true;
  };
}

/** The check of a schema without a pipe; the whole kinds are `maskOf`'s. */
function bare(part: Part): Check {
  if (part.async) return byValibot(part);
  switch (part.type) {
    case "unknown":
    case "any":
      return () => true;
    case "literal": {
      const literal = part.literal;
      // Same value zero: NaN is NaN, and 0 is -0.
      if (Number.isNaN(literal)) return (value) => Number.isNaN(value);
      return (value) => value === literal;
    }
    case "custom":
      return part.check ?? byValibot(part);
    case "exact_optional": {
      // Only an absent field may be missing, which the record's check decides.
      if (!part.wrapped || part.default !== undefined) return byValibot(part);
      return compile(part.wrapped);
    }
    case "optional":
    case "undefinedable":
    case "nullable":
    case "nullish": {
      if (!part.wrapped || part.default !== undefined) return byValibot(part);
      const inner = compile(part.wrapped);
      if (part.type === "nullable") return (value) => value === null || inner(value);
      if (part.type === "nullish") return (value) => value == null || inner(value);
      return (value) => value === undefined || inner(value);
    }
    case "union":
      return part.options ? union(part.options) : byValibot(part);
    case "array": {
      if (!part.item) return byValibot(part);
      const item = compile(part.item);
      return (value) => {
        if (!Array.isArray(value)) return false;
        for (let i = 0; i < value.length; i++) if (!item(value[i])) return false;
        return true;
      };
    }
    case "object":
    case "loose_object":
      return part.entries ? object(part, part.entries) : byValibot(part);
    default:
      return byValibot(part);
  }
}

function compile(part: Part): Check {
  if (part.fallback !== undefined) return byValibot(part);
  const mask = maskOf(part);
  if (mask !== undefined) return (value) => (mask & kindOf(value)) !== 0;
  return part.pipe ? pipe(part, part.pipe) : bare(part);
}

/** A check that answers as `v.is(schema, value)`, made once per schema. */
export function compiledCheck(schema: v.GenericSchema): Check {
  return compile(schema as unknown as Part);
}
