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
