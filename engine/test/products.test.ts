/*
 * Guards the engine's product catalogue: the entries looked up elsewhere exist, ids and skus do
 * not repeat, and each picture is a real file in the server folder.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PRODUCT_CATALOGUE } from '../src/index.js';

/**
 * Worked out from this file's own place, two folders up, so the tests run from any working
 * directory.
 */
const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

describe('product catalogue', () => {
  it('holds the products the app and the customer form look up', () => {
    for (const sku of ['salt', 'chlorine']) {
      assert.equal(PRODUCT_CATALOGUE.filter((product) => product.sku === sku).length, 1, sku);
    }
    assert.ok(PRODUCT_CATALOGUE.some((product) => product.id === 210));
  });

  it('has unique ids and skus, generic brands, no safety sheet and a local picture for each', () => {
    assert.equal(
      new Set(PRODUCT_CATALOGUE.map((product) => product.id)).size,
      PRODUCT_CATALOGUE.length,
    );
    assert.equal(
      new Set(PRODUCT_CATALOGUE.map((product) => product.sku)).size,
      PRODUCT_CATALOGUE.length,
    );
    for (const product of PRODUCT_CATALOGUE) {
      assert.equal(product.brand, 'Generic');
      assert.equal(product.msds, null);
      assert.match(product.image, /^\/static\/products\/[a-z0-9-]+\.png$/);
      // join treats the picture's leading slash as a separator, so the path stays under
      // SERVER_ROOT.
      assert.ok(existsSync(join(SERVER_ROOT, product.image)), product.image);
    }
  });
});
