import type { FastifyInstance } from 'fastify';

import type { ProductOption, TreatmentPlan } from '../chemistry/index.js';
import { html, type Html } from '../lib/html.js';
import { page } from './layout.js';

export interface VisitQuery {
  poolId: number;
  date: string;
}

/** The query of a visit link: Base64 of "pool_id=<id>&date=YYYY-MM-DD"; null when not one. */
export function parseVisitQuery(rawQuery: string): VisitQuery | null {
  let encoded: string;
  try {
    encoded = decodeURIComponent(rawQuery.trim());
  } catch {
    return null;
  }
  if (!/^[A-Za-z0-9+/_-]{4,200}={0,2}$/.test(encoded)) return null;
  const text = Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString(
    'utf8',
  );
  const params = new URLSearchParams(text);
  const poolId = params.get('pool_id') ?? '';
  const date = params.get('date') ?? '';
  if (!/^\d{1,15}$/.test(poolId) || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const day = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== date) return null;
  return { poolId: Number(poolId), date };
}

const LABELS: Record<string, [string, string]> = {
  fc: ['Free Chlorine', 'ppm'],
  ph: ['pH', ''],
  ta: ['Total Alkalinity', 'ppm'],
  ch: ['Calcium Hardness', 'ppm'],
  cya: ['Cyanuric Acid', 'ppm'],
  tc: ['Total Chlorine', 'ppm'],
  br: ['Bromine', 'ppm'],
  phos: ['Phosphates', 'ppb'],
  bor: ['Borates', 'ppm'],
  tds: ['Salt/TDS', 'ppm'],
  tempf: ['Water Temperature', 'F'],
};

const SYSTEMS: Record<string, string> = { pool: 'pool', spa: 'spa', 'swim-spa': 'swim spa' };

function productName(option: ProductOption): string {
  const { brand, name } = option.product;
  return brand === 'Generic' ? name : `${brand}: ${name}`;
}

function planHtml(plan: TreatmentPlan): Html {
  const readings = plan.readings.map((reading) => {
    const [label, unit] = LABELS[reading.analyte] ?? [reading.analyte, ''];
    return html`<tr>
      <td>${label}</td>
      <td>${reading.value} ${unit}</td>
    </tr>`;
  });
  const steps =
    plan.recommendations.length === 0
      ? html`<p><strong>The water is balanced.</strong> It is ready for swimmers.</p>`
      : html`<ol>
          ${plan.recommendations.map(
            (step) =>
              html`<li>
                <strong>${step.title}</strong>
                <p>${step.instructions}</p>
                ${step.product_options.map(
                  (option, index) =>
                    html`${index > 0 ? html`<p class="muted">or</p>` : ''}
                      <p>
                        ${productName(option)}: ${option.dose}<br /><span class="muted"
                          >${option.directions}</span
                        >
                      </p>`,
                )}
              </li>`,
          )}
        </ol>`;
  return html`<table>
      ${readings}${
        plan.lsi === undefined
          ? ''
          : html`<tr>
              <td>Saturation index (LSI)</td>
              <td>${plan.lsi}</td>
            </tr>`
      }
    </table>
    <h3>Treatment</h3>
    ${steps}`;
}

function timeOf(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' }).format(
    new Date(iso),
  );
}

function dayOf(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(iso));
}

/**
 * The recap of one day at one pool. The link carries no secret, so the page shows only the
 * day's public notes, photos and tests: no owner's name, address, e-mail or phone.
 */
export async function visitSummaryPage(
  app: FastifyInstance,
  query: VisitQuery,
): Promise<string | null> {
  const pool = await app.repos.pools.findAny(query.poolId);
  if (pool === undefined) return null;
  const { timeZone } = app.settings;
  const sameDay = (iso: string) => dayOf(iso, timeZone) === query.date;
  const [notes, tests] = await Promise.all([
    app.repos.notes.listByPool(pool.id),
    app.repos.waterTests.listByPool(pool.id),
  ]);
  const entries = [
    ...notes
      .filter((note) => note.private === 0 && sameDay(note.created_at))
      .map((note) => ({
        at: note.created_at,
        body: note.image
          ? html`<img
                src="/media/${note.image}"
                alt="Photo from the visit"
              />${note.note === '' ? '' : html`<p>${note.note}</p>`}`
          : html`<p>${note.note}</p>`,
      })),
    ...tests
      .filter((test) => sameDay(test.created_at))
      .map((test) => ({
        at: test.created_at,
        body: html`<h2>Water test</h2>
          ${planHtml(JSON.parse(test.result) as TreatmentPlan)}`,
      })),
  ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));

  const longDate = new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(`${query.date}T12:00:00Z`));
  const body = html`<h1>Your ${SYSTEMS[pool.pool_system_type] ?? 'pool'} service visit</h1>
    <p class="muted">${longDate}</p>
    ${
      entries.length === 0
        ? html`<section><p>Nothing was recorded for this visit.</p></section>`
        : entries.map(
            (entry) =>
              html`<article>
                <p class="muted">${timeOf(entry.at, timeZone)}</p>
                ${entry.body}
              </article>`,
          )
    }`;
  return page('Your service visit', body);
}
