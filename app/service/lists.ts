import type { FinishRecord, Product, StateRecord } from '@pellucor/contract';

import { expectAnswer } from './answers';
import { request } from './http';

// The service's reference lists. They need no token; each answer is checked before use and
// a malformed one rejects like a failed call, so callers keep a single failure path.

/** GET `states/`: the service's states in the order it sends them. */
export function getStates(): Promise<StateRecord[]> {
  return request('states/').then(expectAnswer('StateList', 'states list'));
}

/** GET `pools/get_pool_finish/`: the finishes in the order the service sends them. */
export function getPoolFinishes(): Promise<FinishRecord[]> {
  return request('pools/get_pool_finish/').then(expectAnswer('FinishList', 'finish list'));
}

/** GET `products/`. */
export function getProducts(): Promise<Product[]> {
  return request('products/').then(expectAnswer('ProductList', 'product list'));
}

export interface SanitizerProductIds {
  saltId: number;
  chlorineId: number;
}

/** The first "salt" and the first "chlorine" product; null unless both are there. */
export function findSanitizerProducts(
  products: readonly Pick<Product, 'id' | 'sku'>[],
): SanitizerProductIds | null {
  const salt = products.find((product) => product.sku === 'salt');
  const chlorine = products.find((product) => product.sku === 'chlorine');
  if (salt === undefined || chlorine === undefined) return null;
  return { saltId: salt.id, chlorineId: chlorine.id };
}
