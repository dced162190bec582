import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { PRODUCT_CATALOGUE } from '../chemistry/index.js';
import { withFullImageAddresses } from '../lib/urls.js';
import { FINISHES } from '../reference/finishes.js';
import { STATES } from '../reference/states.js';

const lists: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/states/', async () => {
    const country = `${app.publicUrl()}/api/v2/countries/1/`;
    return STATES.map((row) => ({ ...row, country }));
  });

  app.get('/countries/1/', async () => ({ id: 1, name: 'United States', code: 'US' }));

  app.get('/pools/get_pool_finish/', async () => FINISHES);

  app.get('/products/', async () => withFullImageAddresses(PRODUCT_CATALOGUE, app.publicUrl()));
};

export default lists;
