import type { FastifyInstance } from 'fastify';

import { isTimeZone } from './zonedTime.js';

/** The zone in which the account reads its days: its own when it set one, else the service's. */
export async function accountTimeZone(app: FastifyInstance, userId: number): Promise<string> {
  const zone = (await app.repos.users.findById(userId))?.time_zone ?? null;
  return zone !== null && isTimeZone(zone) ? zone : app.settings.timeZone;
}
