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

function hasType(type: string, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return false;
  }
}

/** Whether `value` meets `schema`; members a record has beyond its schema are let through. */
export function meets(schema: JsonSchema, value: unknown): boolean {
  if (schema.type !== undefined) {
    const types: readonly string[] = typeof schema.type === 'string' ? [schema.type] : schema.type;
    if (!types.some((type) => hasType(type, value))) return false;
  }
  if (schema.enum !== undefined && !schema.enum.includes(value)) return false;
  if ('const' in schema && value !== schema.const) return false;
  if (schema.anyOf !== undefined && !schema.anyOf.some((branch) => meets(branch, value))) {
    return false;
  }
  if (Array.isArray(value) && schema.items !== undefined) {
    const items = schema.items;
    if (!value.every((item: unknown) => meets(items, item))) return false;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const record = value as Readonly<Record<string, unknown>>;
    if (!(schema.required ?? []).every((name) => name in record)) return false;
    for (const [name, member] of Object.entries(schema.properties ?? {})) {
      if (name in record && !meets(member, record[name])) return false;
    }
  }
  return true;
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
