// A stored water-test result read for the visit summary. Results are stored as the engine
// wrote them at the time, so older ones may lack members newer engines add: every member is
// checked here and a missing one leaves its part of the page out.

import {
  aimsFor,
  saturationVerdict,
  statusOf,
  type Aim,
  type Analyte,
  type ReadingStatus,
  type SaturationVerdict,
  type SystemType,
} from '@pellucor/engine';

export interface VisitReading {
  analyte: Analyte;
  label: string;
  unit: string;
  value: number;
  aim: Aim | undefined;
  /** The level the plan raises this reading to today, when it raises it. */
  raisedTo: number | undefined;
  status: ReadingStatus | undefined;
}

export interface VisitStep {
  title: string;
  /** Alternatives: "Product — dose". */
  products: string[];
}

export interface VisitTest {
  id: number;
  createdAt: string;
  system: SystemType;
  readings: VisitReading[];
  issues: string[];
  lsi: { value: number; verdict: SaturationVerdict } | undefined;
  lsiAfter: { value: number; verdict: SaturationVerdict } | undefined;
  steps: VisitStep[];
  /** The aims of the test, for the history charts' bands. */
  aims: Partial<Record<Analyte, Aim>>;
}

export const READING_LABELS: Record<Analyte, [label: string, unit: string]> = {
  fc: ['Free chlorine', 'ppm'],
  ph: ['pH', ''],
  ta: ['Total alkalinity', 'ppm'],
  ch: ['Calcium hardness', 'ppm'],
  cya: ['Stabilizer (CYA)', 'ppm'],
  tc: ['Total chlorine', 'ppm'],
  br: ['Bromine', 'ppm'],
  phos: ['Phosphates', 'ppb'],
  bor: ['Borates', 'ppm'],
  tds: ['Salt / TDS', 'ppm'],
  tempf: ['Water temperature', '°F'],
};

/** The order readings are listed in: the ones a customer knows first. */
const ORDER: readonly Analyte[] = [
  'fc',
  'ph',
  'ta',
  'ch',
  'cya',
  'tc',
  'br',
  'tds',
  'phos',
  'bor',
  'tempf',
];

const SYSTEMS: readonly SystemType[] = ['pool', 'spa', 'swim-spa'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number, or numeric text as older results may carry; undefined for anything else. */
function finite(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function productLine(option: unknown): string | null {
  if (!isRecord(option) || !isRecord(option.product)) return null;
  const name = text(option.product.name);
  const brand = text(option.product.brand);
  const product = brand === '' || brand === 'Generic' ? name : `${brand}: ${name}`;
  const dose = text(option.dose);
  if (product === '') return null;
  return dose === '' ? product : `${product} — ${dose}`;
}

function verdictOf(value: unknown) {
  const lsi = finite(value);
  return lsi === undefined ? undefined : { value: lsi, verdict: saturationVerdict(lsi) };
}

/** The parts of a stored result the page shows; null when it is not a result at all. */
export function readVisitTest(id: number, createdAt: string, stored: string): VisitTest | null {
  let result: unknown;
  try {
    result = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(result)) return null;
  const system = SYSTEMS.find((entry) => entry === result.pool_system_type) ?? 'pool';

  // The last reading of each analyte counts, as in the plan.
  const latest = new Map<Analyte, number>();
  for (const reading of list(result.readings)) {
    if (!isRecord(reading)) continue;
    const value = finite(reading.value);
    const analyte = ORDER.find((entry) => entry === reading.analyte);
    if (value !== undefined && analyte !== undefined) latest.set(analyte, value);
  }
  const aims = aimsFor({
    pool_system_type: system,
    pool_uses_salt: result.pool_uses_salt === true,
    pool_finish: text(result.pool_finish),
    readings: [...latest].map(([analyte, value]) => ({ analyte, value })),
    pool_is_commercial: result.pool_is_commercial === true,
    fresh_plaster: result.fresh_plaster === true,
  });
  // A shock raises chlorine past its everyday aim: the highest raise is the one the plan used.
  const raisedTo = new Map<Analyte, number>();
  for (const step of list(result.recommendations)) {
    if (!isRecord(step)) continue;
    const analyte = ORDER.find((entry) => entry === step.analyte);
    const from = finite(step.from);
    const to = finite(step.to);
    if (analyte === undefined || from === undefined || to === undefined || to <= from) continue;
    raisedTo.set(analyte, Math.max(to, raisedTo.get(analyte) ?? to));
  }
  const readings = ORDER.filter((analyte) => latest.has(analyte)).map((analyte): VisitReading => {
    const value = latest.get(analyte) ?? 0;
    const [label, unit] = READING_LABELS[analyte];
    const aim = aims[analyte];
    return {
      analyte,
      label,
      unit,
      value,
      aim,
      raisedTo: raisedTo.get(analyte),
      status: aim && statusOf(value, aim),
    };
  });

  const steps = list(result.recommendations)
    .filter(isRecord)
    .map((step) => ({
      title: text(step.title),
      products: list(step.product_options)
        .map(productLine)
        .filter((line): line is string => line !== null),
    }))
    .filter((step) => step.title !== '');

  return {
    id,
    createdAt,
    system,
    readings,
    issues: list(result.issues)
      .map((entry) => (isRecord(entry) ? text(entry.issue) : ''))
      .filter((issue) => issue !== ''),
    lsi: verdictOf(result.lsi),
    lsiAfter: verdictOf(result.lsi_after),
    steps,
    aims,
  };
}
