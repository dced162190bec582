import { request } from './http';

// The service's reference lists. They need no token; each answer is checked before use and
// a malformed one rejects like a failed call, so callers keep a single failure path.

/** A US state or territory as the service lists it. */
export interface StateRecord {
  id: number;
  state: string;
  state_code: string;
  country?: string;
  state_put?: boolean;
  state_ship?: boolean;
}

/** A pool surface finish; `key` is what a pool record stores. */
export interface FinishRecord {
  key: string;
  name: string;
  value?: string;
  created_at?: string;
  updated_at?: string;
  site?: number;
}

/** A product; only `id` and `sku` are read. */
export interface ProductRecord {
  id: number;
  sku: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isStateRecord(value: unknown): value is StateRecord {
  return (
    isRecord(value) &&
    typeof value.id === 'number' &&
    typeof value.state === 'string' &&
    typeof value.state_code === 'string'
  );
}

export function isFinishRecord(value: unknown): value is FinishRecord {
  return isRecord(value) && typeof value.key === 'string' && typeof value.name === 'string';
}

export function isProductRecord(value: unknown): value is ProductRecord {
  return isRecord(value) && typeof value.id === 'number' && typeof value.sku === 'string';
}

function listOf<T>(guard: (value: unknown) => value is T, what: string) {
  return (body: unknown): T[] => {
    if (Array.isArray(body) && body.every(guard)) return body;
    throw new Error(`unexpected ${what} list`);
  };
}

/** GET `states/`: the service's states in the order it sends them. */
export function getStates(): Promise<StateRecord[]> {
  return request('states/').then(listOf(isStateRecord, 'states'));
}

/** GET `pools/get_pool_finish/`: the finishes in the order the service sends them. */
export function getPoolFinishes(): Promise<FinishRecord[]> {
  return request('pools/get_pool_finish/').then(listOf(isFinishRecord, 'finish'));
}

/** GET `products/`. */
export function getProducts(): Promise<ProductRecord[]> {
  return request('products/').then(listOf(isProductRecord, 'product'));
}

export interface SanitizerProductIds {
  saltId: number;
  chlorineId: number;
}

/** The first "salt" and the first "chlorine" product; null unless both are there. */
export function findSanitizerProducts(products: ProductRecord[]): SanitizerProductIds | null {
  const salt = products.find((product) => product.sku === 'salt');
  const chlorine = products.find((product) => product.sku === 'chlorine');
  if (salt === undefined || chlorine === undefined) return null;
  return { saltId: salt.id, chlorineId: chlorine.id };
}
