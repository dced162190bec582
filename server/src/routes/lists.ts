/*
 * Serves reference data (states, a country, pool finishes, products) from constants in the
 * program, without a database query.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CountryRecord, FinishRecord, Product, StateRecord } from '@pellucor/contract';
import { Type } from 'typebox';

import { PRODUCT_CATALOGUE, withPictureAddresses } from '@pellucor/engine';
import { sendAsIs } from '../lib/openapi.js';
import { FINISHES } from '../reference/finishes.js';
import { STATES } from '../reference/states.js';

/**
 * A compiler set on the route takes the place of Fastify's default, which builds a serializer from
 * the response schema.
 */
const answers = <T>(schema: T) => ({
  schema: { response: { 200: schema } },
  serializerCompiler: sendAsIs,
});

const lists: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/states/', answers(Type.Array(StateRecord)), async () => {
    // Must keep matching the path and id of the country route below.
    const country = `${app.publicUrl()}/api/v2/countries/1/`;
    return STATES.map((row) => ({ ...row, country }));
  });

  app.get('/countries/1/', answers(CountryRecord), async () => ({
    id: 1,
    name: 'United States',
    code: 'US',
  }));

  app.get('/pools/get_pool_finish/', answers(Type.Array(FinishRecord)), async () => [...FINISHES]);

  // The spread passes a new array, but its products are still the catalogue's own objects.
  app.get('/products/', answers(Type.Array(Product)), async () =>
    withPictureAddresses([...PRODUCT_CATALOGUE], app.publicUrl()),
  );
};

export default lists;
