// The readings the water-test form asks for, in the order it shows, checks and sends them.
// The form's own bounds and messages; the plan screen labels readings from
// `OptionalConstants` instead, which differs on purpose ("Salt/TDS", the Total Chlorine bound).

export type ReadingKey =
  | 'pool_volume'
  | 'fc'
  | 'ph'
  | 'ta'
  | 'ch'
  | 'cya'
  | 'tc'
  | 'br'
  | 'phos'
  | 'bor'
  | 'tds'
  | 'tempf';

export interface ReadingEntry {
  key: ReadingKey;
  label: string;
  unit: string;
  min: number;
  max: number;
  required: boolean;
  errorMessage: string;
}

/**
 * A whole number with commas between its thousands, as `toLocaleString('en-US')` writes it:
 * this table is built as the app loads, and the first locale call costs the browser ~30 ms.
 */
export function withThousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ',');
}

function reading(
  key: ReadingKey,
  label: string,
  unit: string,
  min: number,
  max: number,
  required = false,
): ReadingEntry {
  return {
    key,
    label,
    unit,
    min,
    max,
    required,
    errorMessage: `Please enter a valid number between ${withThousands(min)} and ${withThousands(max)}`,
  };
}

export const READINGS: readonly ReadingEntry[] = [
  reading('pool_volume', 'Volume', 'gal', 350, 1_000_000, true),
  reading('fc', 'Free Chlorine', 'ppm', 0, 10, true),
  reading('ph', 'pH', 'pH', 1, 14, true),
  reading('ta', 'Total Alkalinity', 'ppm', 0, 1_000),
  reading('ch', 'Calcium Hardness', 'ppm', 0, 1_000),
  reading('cya', 'Cyanuric Acid', 'ppm', 0, 1_000),
  reading('tc', 'Total Chlorine', 'ppm', 0, 20),
  reading('br', 'Bromine', 'ppm', 0, 40),
  reading('phos', 'Phosphates', 'ppb', 0, 10_000),
  reading('bor', 'Borates', 'ppm', 0, 100),
  reading('tds', 'Salt/TDS', 'ppm', 0, 10_000),
  reading('tempf', 'Water Temperature', 'F', 32, 105),
];

export const OPTIONAL_READINGS = READINGS.filter((reading) => !reading.required);

export function readingEntry(key: ReadingKey): ReadingEntry {
  const found = READINGS.find((reading) => reading.key === key);
  if (found === undefined) throw new Error(`unknown reading ${key}`);
  return found;
}
