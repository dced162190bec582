import type { IssueEntry } from '@pellucor/contract';
import { OptionalConstants, type OptionalReadingKey } from '../../common/tables';

// How the plan screen writes the values of a result record.

/** What these helpers read of a reading (the contract's readings are of this shape). */
interface ShownReading {
  analyte: string;
  value: number | string;
}

/** A number (or numeric text) in its shortest decimal form: "7.50" -> "7.5", 8.0 -> "8". */
export function decimalText(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' && value.trim() === '') return value;
  const number = typeof value === 'number' ? value : Number(value.trim());
  // Text that does not read as a number is shown as given rather than as "NaN".
  return Number.isFinite(number) ? String(number) : String(value);
}

/** The value of the last reading of `analyte`, or undefined when there is none. */
export function lastReadingValue(
  readings: readonly ShownReading[] | null | undefined,
  analyte: string,
): number | string | undefined {
  return (readings ?? []).filter((reading) => reading.analyte === analyte).at(-1)?.value;
}

/** "algae", "cloudy" -> "Algae, Cloudy"; "None" for no issues. */
export function issuesText(issues: readonly IssueEntry[] | null | undefined): string {
  const names = (issues ?? []).map(({ issue }) => issue.charAt(0).toUpperCase() + issue.slice(1));
  return names.length === 0 ? 'None' : names.join(', ');
}

/** The LSI as given, or null when it is to be hidden (absent, empty or a numeric 0). */
export function lsiText(lsi: number | string | null | undefined): string | null {
  if (lsi === null || lsi === undefined || lsi === '' || lsi === 0) return null;
  return String(lsi);
}

export interface PlanStat {
  analyte: string;
  label: string;
  value: number | string;
  unit: string;
}

function isOptionalKey(analyte: string): analyte is OptionalReadingKey {
  return Object.prototype.hasOwnProperty.call(OptionalConstants, analyte);
}

/** The optional readings of a fetched record, labelled from `OptionalConstants`. */
export function derivedOptionalReadings(
  readings: readonly ShownReading[] | null | undefined,
): PlanStat[] {
  return (readings ?? []).flatMap((reading) => {
    if (!isOptionalKey(reading.analyte)) return [];
    const { label, unit } = OptionalConstants[reading.analyte];
    return [{ analyte: reading.analyte, label, unit, value: reading.value }];
  });
}
