import type { FastifyError } from 'fastify';

/** One sentence naming the field, e.g. "address.state is required" or "volume must be number". */
export function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first === undefined) return error.message;
  const path = first.instancePath
    .split('/')
    .filter((segment) => segment !== '')
    .join('.');
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required' && typeof params.missingProperty === 'string') {
    return `${path === '' ? '' : `${path}.`}${params.missingProperty} is required`;
  }
  const field = path === '' ? (error.validationContext ?? 'body') : path;
  if (first.keyword === 'enum' && Array.isArray(params.allowedValues)) {
    return `${field} must be one of ${params.allowedValues.map(String).join(', ')}`;
  }
  return `${field} ${first.message ?? 'is invalid'}`;
}

/** A NUL anywhere in a parsed body: no field has a use for one, and PostgreSQL cannot store it. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(
      ([key, member]) => key.includes('\u0000') || holdsNul(member),
    );
  }
  return false;
}

export const NUL_REFUSED = 'Text may not contain a NUL character';
