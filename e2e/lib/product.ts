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
