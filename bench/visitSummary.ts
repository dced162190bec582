// `npm run bench:visit`: the weight of a visit summary page and its time to first byte, for
// a pool with 12 water tests (one on the visit day) and 6 photos from the visit. Figures only.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import jpeg from 'jpeg-js';

import { startService } from '../e2e/lib/service';
import { computeTreatmentPlan, PRODUCT_CATALOGUE } from '@pellucor/engine';
import { migrateToLatest, openDatabase } from '../server/src/db/connection';
import { makeRepositories } from '../server/src/repositories/index';
import { benchTmp } from './lib/paths';
import { SAMPLE_TEST } from './lib/seed';
import { summarise } from './lib/stats';

const TESTS = 12;
const PHOTOS = 6;
const REQUESTS = 50;
/**
 * The last water test, the photos and the page's query all use this day, so changing it here moves
 * the whole visit together.
 */
const VISIT_DAY = '2024-06-12';

/** A photo as the app uploads one: 1280 x 960 at quality 70, with detail to compress. */
function samplePhoto(seed: number): Buffer {
  const width = 1280;
  const height = 960;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // The picture comes from arithmetic on the pixel position and the seed, so the same seed
      // gives the same pixels on each run and the page weights stay comparable. The ripple spans
      // -60 to 60 and the noise -30 to 30.
      const ripple = Math.sin((x + seed * 37) / 23) * Math.cos(y / 31) * 60;
      const noise = ((x * 7919 + y * 104729 + seed * 15485863) % 61) - 30;
      // A buffer keeps just the low byte of a number, so a value outside 0 to 255 would wrap to a
      // wrong colour. The terms are scaled to stay inside: red runs from 40 - 30 - 10 = 0 to 80,
      // green from 65 to 215, blue from 165 to 235.
      data[i] = 40 + ripple / 2 + noise / 3;
      data[i + 1] = 140 + ripple + noise / 2;
      data[i + 2] = 200 + ripple / 3 + noise / 2;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 70).data;
}

/**
 * Fills an empty data directory in the order the rows depend on each other: the user, the user's
 * pool, then tests and photo notes that carry both ids. It answers the page's path without a host,
 * since the service has not started yet.
 */
async function seedVisit(dataDir: string): Promise<{ url: string; photoBytes: number }> {
  const db = openDatabase(dataDir);
  await migrateToLatest(db);
  const repos = makeRepositories({ db });
  const user = await repos.users.create({
    email: 'visit@bench.pellucor.local',
    password_hash: 'unused',
    first_name: 'Dana',
    last_name: 'Reyes',
    business_name: 'Clear Water Service',
    site: null,
    address_country: 1,
    address_state: 46,
    address_locality: 'Springfield',
    address_phone_number: '(217) 555-0100',
    address_postal_code: '62704',
    address_sub_locality: '12 Oak St',
  });
  const pool = await repos.pools.create(user.id, {
    archived: 0,
    city: 'Springfield',
    country: 1,
    email: 'owner@example.com',
    finish: 'White Plaster',
    first_name: 'Maria',
    is_above_ground: 0,
    is_commercial: 1,
    last_name: 'Alvarez',
    notes: null,
    phone_number: '2175550100',
    pool_close: '',
    pool_open: '',
    pool_system_type: 'pool',
    preferred_retailer: '',
    product_algicide: 210,
    product_chlorine: 201,
    product_sanitizer: 201,
    product_shock: 210,
    state: 46,
    street_address_1: '12 Oak St',
    street_address_2: '12 Oak St',
    uses_salt: 0,
    volume: 15000,
    zip_code: '62704',
  });
  // One test a week, the last on the visit day, with readings that drift.
  for (let i = 0; i < TESTS; i += 1) {
    // Counts back in weeks from the visit: i = 11 gives an offset of 0, 15:00 UTC on 2024-06-12,
    // and i = 0 gives 77 days earlier, 2024-03-27.
    const at = new Date(Date.parse(`${VISIT_DAY}T15:00:00Z`) - (TESTS - 1 - i) * 7 * 86_400_000);
    const readings = SAMPLE_TEST.readings.map((reading) => {
      // The ph reading cycles through +0, +0.1, +0.2 and +0.3, and fc through +0, +1 and +2; other
      // readings keep the sample's value.
      const drift = reading.analyte === 'ph' ? (i % 4) / 10 : reading.analyte === 'fc' ? i % 3 : 0;
      return { ...reading, value: reading.value + drift, initial_value: reading.value + drift };
    });
    const result = computeTreatmentPlan(
      { ...SAMPLE_TEST, pool: pool.id, readings },
      PRODUCT_CATALOGUE,
    );
    await db
      .insertInto('water_tests')
      .values({
        user_id: user.id,
        pool_id: pool.id,
        result: JSON.stringify(result),
        summary: '',
        created_at: at.toISOString(),
      })
      .execute();
  }
  mkdirSync(join(dataDir, 'media'), { recursive: true });
  let photoBytes = 0;
  for (let i = 0; i < PHOTOS; i += 1) {
    // The file in the media directory and the note's `image` column must carry this same name, as
    // the name is the link between them.
    const name = `${randomBytes(20).toString('hex')}.jpg`;
    const photo = samplePhoto(i);
    photoBytes += photo.length;
    writeFileSync(join(dataDir, 'media', name), photo);
    // Photos are a minute apart from 15:10 to 15:15 UTC, after the day's test at 15:00.
    const at = new Date(Date.parse(`${VISIT_DAY}T15:10:00Z`) + i * 60_000).toISOString();
    await db
      .insertInto('notes')
      .values({
        user_id: user.id,
        pool_id: pool.id,
        note: `Photo ${i + 1} of the visit`,
        image: name,
        private: 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  // The connection is closed before the caller starts the service on the same directory.
  await db.destroy();
  const query = `pool_id=${pool.id}&date=${VISIT_DAY}&key=${pool.share_key}`;
  return { url: `/pellucor/visit-summary?${Buffer.from(query).toString('base64')}`, photoBytes };
}

/** One GET as a browser asks: milliseconds to the first byte, and the body as sent. */
function timedGet(url: string): Promise<{ ttfb: number; body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const headers = { 'accept-encoding': 'br, gzip' };
    // `agent: false` gives the request a connection of its own, so the time to the first byte
    // includes connecting. Node's client does not decompress, so the chunks are the bytes as sent.
    const call = request(url, { agent: false, headers }, (response) => {
      let ttfb = 0;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        if (chunks.length === 0) ttfb = Number(process.hrtime.bigint() - started) / 1e6;
        chunks.push(chunk);
      });
      response.on('end', () => {
        // The status is judged once the body has ended, so a failed request rejects instead of
        // adding a fast error page to the figures.
        if (response.statusCode !== 200) reject(new Error(`status ${response.statusCode}`));
        else {
          const encoding = String(response.headers['content-encoding'] ?? 'none');
          resolve({ ttfb, body: Buffer.concat(chunks), encoding });
        }
      });
    });
    call.on('error', reject);
    call.end();
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

mkdirSync(benchTmp, { recursive: true });
const dataDir = mkdtempSync(join(benchTmp, 'visit-'));
try {
  const { url, photoBytes } = await seedVisit(dataDir);
  const service = await startService({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', TIME_ZONE: 'UTC' });
  try {
    // The first request is kept apart from the other 50, so start-up costs do not skew their
    // median.
    const first = await timedGet(`${service.url}${url}`);
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i += 1) times.push((await timedGet(`${service.url}${url}`)).ttfb);
    const stats = summarise(times);
    const sorted = [...times].sort((a, b) => a - b);
    // The nearest-rank percentile: for 50 times, 50 × 0.95 = 47.5 rounds up to 48, which is index
    // 47, the 48th smallest.
    const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1] ?? stats.max;
    const sent = first.body;
    // The body is unpacked by the encoding the service chose, because both the HTML size and the
    // image count need the plain page.
    const html =
      first.encoding === 'br'
        ? brotliDecompressSync(sent)
        : first.encoding === 'gzip'
          ? gunzipSync(sent)
          : sent;
    const images = (html.toString().match(/<img\s/g) ?? []).length;
    console.log(`Visit summary with ${TESTS} tests and ${PHOTOS} photos`);
    console.log(
      `  HTML: ${kb(html.length)}, sent as ${kb(sent.length)} (encoding: ${first.encoding}); ` +
        `${kb(gzipSync(html).length)} gzipped; ${images} photos`,
    );
    console.log(`  photos as stored: ${kb(photoBytes)} in all, loaded lazily at full size`);
    console.log(`  time to first byte, first request: ${first.ttfb.toFixed(1)} ms`);
    console.log(
      `  time to first byte over ${REQUESTS} more: median ${stats.median.toFixed(1)} ms, ` +
        `95th percentile ${p95.toFixed(1)} ms`,
    );
  } finally {
    await service.stop();
  }
} finally {
  // Runs after the inner `finally` has stopped the service, so the directory is not removed from
  // under it.
  rmSync(dataDir, { recursive: true, force: true });
}
