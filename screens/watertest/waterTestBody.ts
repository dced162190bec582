import type { CustomerId } from '../../app/navigation/types';
import type { Reading, SystemType, WaterTestBody } from '@pellucor/contract';

import { isAnswer } from '../../app/service/answers';
import type { OptionalReading } from '../../app/service/types';
import type { SanitizerProductIds } from '../../app/service/lists';
import { numberTextForService, readNumberText } from '../../common/numberText';
import { Validation } from '../../common/Validation';
import { OPTIONAL_READINGS, READINGS, type ReadingKey, type ReadingEntry } from './readingTable';

export type ReadingValues = Record<ReadingKey, string>;

export function emptyReadingValues(): ReadingValues {
  return Object.fromEntries(READINGS.map((reading) => [reading.key, ''])) as ReadingValues;
}

// Every character typed stays in the field; one that makes the text unreadable ("~90", "3O",
// "7,2,5") is refused with the field's error rather than dropped, which would turn "0,5" into 5.
function isReadingValid(reading: ReadingEntry, text: string): boolean {
  if (!Validation.num(text)) return false;
  const value = readNumberText(text);
  return value >= reading.min && value <= reading.max;
}

/** Every filled entry that fails its check, in table order; empty entries are not checked. */
export function invalidReadings(values: ReadingValues): ReadingKey[] {
  return READINGS.filter(
    (reading) => values[reading.key] !== '' && !isReadingValid(reading, values[reading.key]),
  ).map((reading) => reading.key);
}

/** The finish key as the service spells finishes: "Colored Plaster" -> "colored-plaster". */
export function finishForService(finishKey: string): string {
  return finishKey.replace(/\s+/g, '-').toLowerCase();
}

/** Plaster and the other cement finishes, which can be new plaster; vinyl and fiberglass cannot. */
export function isCementFinish(finishKey: string): boolean {
  const finish = finishForService(finishKey);
  return finish !== 'vinyl' && finish !== 'fiberglass';
}

export interface WaterTestForm {
  userId: string;
  customerId: CustomerId;
  values: ReadingValues;
  usesSalt: boolean;
  finish: string;
  systemType: SystemType;
  issues: readonly string[];
  sanitizerIds: SanitizerProductIds | null;
  /** The new-plaster box is ticked; sent only for a cement finish. */
  freshPlaster?: boolean;
}

export interface BuiltWaterTest {
  body: WaterTestBody;
  /** The optional readings as sent, with their labels and units, for the plan screen. */
  optionalReadings: OptionalReading[];
}

function requiredReading(analyte: 'fc' | 'ph', text: string): Reading {
  const value = readNumberText(text);
  return { analyte, value, initial_value: value };
}

/** The body of one water test, members in the order the service expects them. */
export function buildWaterTest(form: WaterTestForm): BuiltWaterTest {
  const optionalReadings: OptionalReading[] = OPTIONAL_READINGS.flatMap((reading) => {
    const analyte = reading.key;
    if (form.values[analyte] === '' || !isAnswer('AnalyteName', analyte)) return [];
    const value = readNumberText(form.values[analyte]);
    return [{ analyte, value, initial_value: value, label: reading.label, unit: reading.unit }];
  });
  const sanitizer =
    form.sanitizerIds === null
      ? undefined
      : form.usesSalt
        ? form.sanitizerIds.saltId
        : form.sanitizerIds.chlorineId;
  const body: WaterTestBody = {
    user: form.userId,
    ...(form.customerId === 'anonymous' ? {} : { pool: form.customerId }),
    pool_volume: `${numberTextForService(form.values.pool_volume)} gal`,
    pool_uses_salt: form.usesSalt,
    pool_finish: finishForService(form.finish),
    ...(sanitizer === undefined ? {} : { pool_product_sanitizer: sanitizer }),
    test_method: 'strip-manual',
    readings: [
      requiredReading('fc', form.values.fc),
      requiredReading('ph', form.values.ph),
      ...optionalReadings,
    ],
    // The issue choices are the service's names; anything else is never offered.
    issues: form.issues
      .filter((issue) => isAnswer('IssueValue', issue))
      .map((issue) => ({ issue })),
    pool_system_type: form.systemType,
    ...(form.freshPlaster === true && isCementFinish(form.finish) ? { fresh_plaster: true } : {}),
  };
  return { body, optionalReadings };
}
