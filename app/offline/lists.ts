import { isAnswer, type Described, type SchemaName } from '../service/answers';
import * as lists from '../service/lists';
import { getCurrentUser as fetchCurrentUser } from '../service/users';
import { readThrough } from './reads';

// The reference lists and the user's record, kept on the device so that the customer form,
// the water test and the contact form open with no connection.

function kept<N extends SchemaName>(name: N, key: string, fetch: () => Promise<Described<N>>) {
  return (): Promise<Described<N>> =>
    readThrough({
      fetch,
      keep: async (tx, answer) => {
        await tx.put('cache', key, answer);
      },
      view: async (tx) => {
        const value = await tx.get('cache', key);
        return isAnswer(name, value) ? value : undefined;
      },
    });
}

export const getStates = kept('StateList', 'states', lists.getStates);
export const getPoolFinishes = kept('FinishList', 'finishes', lists.getPoolFinishes);
export const getProducts = kept('ProductList', 'products', lists.getProducts);
export const getCurrentUser = kept('UserRecord', 'user', fetchCurrentUser);

export { findSanitizerProducts, type SanitizerProductIds } from '../service/lists';
