// autocannon on loopback, bounded by its duration; the library has no types of its own.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { repoRoot } from './paths';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

/** The load generator, from the service's dependencies. */
export const autocannon = createRequire(join(repoRoot, 'server', 'package.json'))(
  'autocannon',
) as Autocannon;

export interface LoadTarget {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  rps: number;
  p99: number;
  requests: number;
}

export const CONNECTIONS = 50;

export interface LoadOptions {
  connections?: number;
  /** Load generator threads: two keep up with one bare process, more with several. */
  threads?: number;
}

export async function load(
  target: LoadTarget,
  seconds: number,
  { connections = CONNECTIONS, threads = 2 }: LoadOptions = {},
): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:/.test(target.url)) throw new Error('load only on loopback');
  const result = await autocannon({
    url: target.url,
    method: target.method ?? 'GET',
    headers: target.headers ?? {},
    ...(target.body === undefined ? {} : { body: target.body }),
    connections,
    duration: seconds,
    workers: threads,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) {
    // Answers cut off when the time runs out count here too: a few are not a fault.
    console.warn(`  ${target.name}: ${failed} failed answers of ${result.requests.total}`);
  }
  return {
    rps: result.requests.total / seconds,
    p99: result.latency.p99,
    requests: result.requests.total,
  };
}
