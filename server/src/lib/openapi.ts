import type { FastifyInstance } from 'fastify';

export const API_PREFIX = '/api/v2';

/** Where the service publishes its OpenAPI document. */
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;

/**
 * Every route registered in `scope` after this call needs a signed-in user; the OpenAPI
 * document says so of each.
 */
export function requireSignIn(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, signIn: true };
  });
  scope.addHook('preHandler', scope.authenticate);
}

/**
 * Serialises an answer with JSON.stringify, as a route without a response schema does: for
 * answers documented by a schema but written as they are (member order and members kept).
 */
export const sendAsIs = () => (data: unknown) => JSON.stringify(data);
