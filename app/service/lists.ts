import { isFinishList, isProductList, isStateList } from './guards';
import { request } from './http';
import type { FinishRecord, ProductRecord, StateRecord } from './types';

// The service's reference lists. They need no token; each answer is checked before use and
// a malformed one rejects like a failed call, so callers keep a single failure path.

export type { FinishRecord, ProductRecord, StateRecord };

function checked<T>(guard: (body: unknown) => body is T, what: string) {
  return (body: unknown): T => {
    if (guard(body)) return body;
    throw new Error(`unexpected ${what} list`);
  };
}

/** GET `states/`: the service's states in the order it sends them. */
export function getStates(): Promise<StateRecord[]> {
  return request('states/').then(checked(isStateList, 'states'));
}

/** GET `pools/get_pool_finish/`: the finishes in the order the service sends them. */
export function getPoolFinishes(): Promise<FinishRecord[]> {
  return request('pools/get_pool_finish/').then(checked(isFinishList, 'finish'));
}

/** GET `products/`. */
export function getProducts(): Promise<ProductRecord[]> {
  return request('products/').then(checked(isProductList, 'product'));
}

export interface SanitizerProductIds {
  saltId: number;
  chlorineId: number;
}

/** The first "salt" and the first "chlorine" product; null unless both are there. */
export function findSanitizerProducts(
  products: readonly ProductRecord[],
): SanitizerProductIds | null {
  const salt = products.find((product) => product.sku === 'salt');
  const chlorine = products.find((product) => product.sku === 'chlorine');
  if (salt === undefined || chlorine === undefined) return null;
  return { saltId: salt.id, chlorineId: chlorine.id };
}
