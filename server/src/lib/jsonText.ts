/** The type Fastify gives a JSON answer; sent with text already written as JSON. */
export const JSON_TYPE = 'application/json; charset=utf-8';
