import type { READABLE } from '@pellucor/contract';
import schemas from '@pellucor/contract/schemas.json';
import type { Static } from 'typebox';

// Answers are checked against the contract's schemas, as plain JSON Schema (schemas.json,
// written from the contract), by the small checker below. It walks the schema and the value
// and compiles nothing, so it needs no eval (which the web build's content policy forbids)
// and runs on Hermes; and the app carries no schema library.

type Readable = typeof READABLE;

/** The name of a schema the app checks with, e.g. "PoolRecord". */
export type SchemaName = keyof Readable;

/** The value a schema describes, as the contract types it. */
export type Described<N extends SchemaName> = Static<Readable[N]>;

/** The keywords of JSON Schema the contract's answer schemas are made of. */
export interface JsonSchema {
  type?: string | readonly string[];
  properties?: Readonly<Record<string, JsonSchema>>;
  required?: readonly string[];
  items?: JsonSchema;
  anyOf?: readonly JsonSchema[];
  enum?: readonly unknown[];
  const?: unknown;
}

export const SUPPORTED_KEYWORDS = [
  'type',
  'properties',
  'required',
  'items',
  'anyOf',
  'enum',
  'const',
];

type Check = (value: unknown) => boolean;

function typeCheck(type: string): Check {
  switch (type) {
    case 'string':
      return (value) => typeof value === 'string';
    case 'number':
      return (value) => typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return (value) => Number.isInteger(value);
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'null':
      return (value) => value === null;
    case 'array':
      return (value) => Array.isArray(value);
    case 'object':
      return isRecord;
    default:
      return () => false;
  }
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Each schema is turned once into a tree of small checks (closures, not generated code): a
// list of a thousand customers is then checked without walking the schema a thousand times.
const checks = new WeakMap<JsonSchema, Check>();

function checkOf(schema: JsonSchema): Check {
  let check = checks.get(schema);
  if (check === undefined) {
    check = buildCheck(schema);
    checks.set(schema, check);
  }
  return check;
}

/** Every one of `checks`; plain loops, as a list of a thousand records runs them often. */
function allOf(checks: Check[]): Check {
  if (checks.length === 1 && checks[0] !== undefined) return checks[0];
  return (value) => {
    for (let index = 0; index < checks.length; index += 1) {
      if (!checks[index]?.(value)) return false;
    }
    return true;
  };
}

function anyOf(checks: Check[]): Check {
  if (checks.length === 1 && checks[0] !== undefined) return checks[0];
  return (value) => {
    for (let index = 0; index < checks.length; index += 1) {
      if (checks[index]?.(value)) return true;
    }
    return false;
  };
}

function buildCheck(schema: JsonSchema): Check {
  const parts: Check[] = [];
  if (schema.type !== undefined) {
    parts.push(
      anyOf((typeof schema.type === 'string' ? [schema.type] : schema.type).map(typeCheck)),
    );
  }
  if (schema.enum !== undefined) {
    const values = schema.enum;
    parts.push((value) => values.includes(value));
  }
  if ('const' in schema) {
    const constant = schema.const;
    parts.push((value) => value === constant);
  }
  if (schema.anyOf !== undefined) parts.push(anyOf(schema.anyOf.map(checkOf)));
  if (schema.items !== undefined) {
    const item = checkOf(schema.items);
    parts.push((value) => {
      if (!Array.isArray(value)) return true;
      for (let index = 0; index < value.length; index += 1) {
        if (!item(value[index])) return false;
      }
      return true;
    });
  }
  const required = schema.required ?? [];
  const names = Object.keys(schema.properties ?? {});
  const members = Object.values(schema.properties ?? {}).map(checkOf);
  if (required.length > 0 || names.length > 0) {
    parts.push((value) => {
      if (!isRecord(value)) return true;
      for (let index = 0; index < required.length; index += 1) {
        if (!((required[index] ?? '') in value)) return false;
      }
      for (let index = 0; index < names.length; index += 1) {
        const name = names[index] ?? '';
        if (name in value && !members[index]?.(value[name])) return false;
      }
      return true;
    });
  }
  return parts.length === 0 ? () => true : allOf(parts);
}

/** Whether `value` meets `schema`; members a record has beyond its schema are let through. */
export function meets(schema: JsonSchema, value: unknown): boolean {
  return checkOf(schema)(value);
}

const SCHEMAS: Readonly<Record<SchemaName, JsonSchema>> = schemas;

/** Whether `value` has the shape of the contract's schema `name`. */
export function isAnswer<N extends SchemaName>(name: N, value: unknown): value is Described<N> {
  return meets(SCHEMAS[name], value);
}

/**
 * Passes an answer of the expected shape on; any other rejects like a failed call, so each
 * caller keeps a single failure path.
 */
export function expectAnswer<N extends SchemaName>(name: N, what: string) {
  return (body: unknown): Described<N> => {
    if (isAnswer(name, body)) return body;
    throw new Error(`unexpected ${what} answer`);
  };
}
