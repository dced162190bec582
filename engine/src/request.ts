// What the service and the device both do to a posted test before the engine reads it, so
// that the two sides compute their plans from the same request.
import type { WaterTestBody } from '@pellucor/contract';

import type { WaterTestRequest } from './types.js';

/**
 * The engine's request for a posted test: `user` as the signed-in user's id text, `pool` as
 * the named pool's id (none for a test without a customer), and every reading's initial
 * value filled in from its value where the body left it out. Members keep the body's order,
 * which is the order a stored plan echoes them in.
 */
export function testRequestOf(
  body: WaterTestBody,
  user: string,
  poolId: number | null,
): WaterTestRequest {
  return {
    user,
    ...(poolId === null ? {} : { pool: poolId }),
    pool_volume: body.pool_volume,
    pool_uses_salt: body.pool_uses_salt,
    pool_finish: body.pool_finish,
    ...(body.pool_product_sanitizer === undefined
      ? {}
      : { pool_product_sanitizer: body.pool_product_sanitizer }),
    test_method: body.test_method,
    readings: body.readings.map((reading) => ({
      ...reading,
      initial_value: reading.initial_value ?? reading.value,
    })),
    issues: body.issues,
    pool_system_type: body.pool_system_type,
    ...(body.fresh_plaster === undefined ? {} : { fresh_plaster: body.fresh_plaster }),
  };
}

/**
 * `JSON.parse(text)` with every product picture given as a path of the service
 * ("/static/products/x.png") made a full address under `origin`, in one pass.
 */
export function parseWithPictureAddresses(text: string, origin: string): unknown {
  return JSON.parse(text, (key, member: unknown) =>
    key === 'image' && typeof member === 'string' && member.startsWith('/static/')
      ? `${origin}${member}`
      : member,
  );
}

/** A copy of `value` with its product pictures made full addresses under `origin`, as above. */
export function withPictureAddresses<T>(value: T, origin: string): T {
  return parseWithPictureAddresses(JSON.stringify(value), origin) as T;
}

function formatNumber(value: number): string {
  return String(Number(value.toFixed(2)));
}

/** The line the activity shows under a test: its key readings and what it called for. */
export function summaryOf(request: WaterTestRequest, steps: number): string {
  // The last reading of each analyte.
  let fc: number | undefined;
  let ph: number | undefined;
  for (const reading of request.readings) {
    if (reading.analyte === 'fc') fc = reading.value;
    else if (reading.analyte === 'ph') ph = reading.value;
  }
  const chlorine = fc === undefined ? '' : `Free Chlorine ${formatNumber(fc)} ppm`;
  const acidity = ph === undefined ? '' : `pH ${formatNumber(ph)}`;
  const readings =
    chlorine !== '' && acidity !== '' ? `${chlorine}, ${acidity}` : chlorine + acidity;
  const outcome =
    steps === 0 ? 'balanced' : steps === 1 ? '1 treatment step' : `${steps} treatment steps`;
  return `${readings}; ${outcome}`;
}
