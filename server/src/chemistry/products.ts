/*
 * Holds the product list as a constant typed read-only for importers.
 */
import type { Product } from './types.js';

export const PRODUCT_CATALOGUE: readonly Product[] = [];
