import type { FastifyBaseLogger } from 'fastify';

import type { ThrottleRepository } from '../repositories/throttle.js';

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * A named limit of hits per key over a sliding window, counted in the database so that every
 * process on it spends the same budget. A trip is logged once, when the count first passes.
 */
export class Throttle {
  constructor(
    private readonly counters: ThrottleRepository,
    readonly name: string,
    readonly limit: Limit,
    private readonly log: FastifyBaseLogger,
  ) {}

  private bucket(key: string): string {
    return `${this.name}:${key}`;
  }

  /** Counts one hit for `key`; false when it falls past the limit. */
  async take(key: string, now = Date.now()): Promise<boolean> {
    const { count } = await this.counters.hit(this.bucket(key), this.limit.windowMs, now);
    if (count === this.limit.max + 1) {
      this.log.warn({ throttle: this.name, key, max: this.limit.max }, 'throttle tripped');
    }
    return count <= this.limit.max;
  }

  /** Counts one hit for `key` and answers how many fell in the window, this one included. */
  async add(key: string, now = Date.now()): Promise<number> {
    return (await this.counters.hit(this.bucket(key), this.limit.windowMs, now)).count;
  }

  /** The hits for `key` in the window, without counting one. */
  count(key: string, now = Date.now()): Promise<number> {
    return this.counters.count(this.bucket(key), this.limit.windowMs, now);
  }

  /** Whether `key` is already past the limit, without counting a hit. */
  async exceeded(key: string, now = Date.now()): Promise<boolean> {
    return (await this.count(key, now)) >= this.limit.max;
  }
}

interface StoreResult {
  current: number;
  ttl: number;
}

/** The bucket of a route's limit: its `groupId`, else its method and address. */
function routeBucket(options: object): string {
  if ('groupId' in options && typeof options.groupId === 'string') return options.groupId;
  const info =
    'routeInfo' in options && typeof options.routeInfo === 'object' && options.routeInfo !== null
      ? options.routeInfo
      : {};
  const method = 'method' in info ? String(info.method) : '';
  const url = 'url' in info ? String(info.url) : '';
  return `${method} ${url}`;
}

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, a bucket per route
 * (or per `groupId`) and client key, so that several processes share one budget.
 */
export function databaseRateLimitStore(counters: ThrottleRepository, log: FastifyBaseLogger) {
  return class DatabaseRateLimitStore {
    private readonly route: string;

    constructor(options?: unknown) {
      this.route = typeof options === 'string' ? options : 'all';
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: StoreResult) => void,
      timeWindow = 60_000,
      max = Number.POSITIVE_INFINITY,
    ): void {
      counters.hit(`rate:${this.route}:${key}`, timeWindow, Date.now()).then(
        ({ count, resetsInMs }) => {
          // Once per window and client, not at every refused request of a flood.
          if (count === max + 1) log.warn({ route: this.route, key, max }, 'rate limit reached');
          callback(null, { current: count, ttl: resetsInMs });
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: object): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore(routeBucket(options));
    }
  };
}
