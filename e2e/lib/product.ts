import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startService, type RunningService } from './service';

/** One service and one browser shared by the walks of a test file. */
export interface Product {
  service: RunningService;
  browser: Browser;
  close: () => Promise<void>;
}

export async function startProduct(): Promise<Product> {
  const [service, browser] = await Promise.all([startService(), launchBrowser()]);
  return {
    service,
    browser,
    close: async () => {
      await browser.close();
      await service.stop();
    },
  };
}

/**
 * The product of one walk file: started before its walks and closed after them. Read its
 * `service` and `browser` inside the walks; at the file's top level they do not exist yet.
 */
export function productForThisFile(): Pick<Product, 'service' | 'browser'> {
  let product: Product | undefined;
  before(async () => {
    product = await startProduct();
  });
  after(async () => {
    await product?.close();
  });
  const started = (): Product => {
    if (product === undefined) throw new Error('The product has not started yet.');
    return product;
  };
  return {
    get service() {
      return started().service;
    },
    get browser() {
      return started().browser;
    },
  };
}
