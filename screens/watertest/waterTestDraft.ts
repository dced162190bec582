/*
 * Reads a kept form draft back into typed water-test fields. Each member is picked out by itself
 * and left undefined when it does not fit, so one stale entry does not cost the user the others.
 */
import type { SystemType } from '@pellucor/contract';

import { fieldsIn, flagIn, textIn, textsIn, type DraftFields } from '../../common/drafts/formDraft';
import { Systems, issuesOptions } from '../../common/tables';
import { READINGS } from './readingTable';
import type { ReadingValues } from './waterTestBody';

export interface WaterTestDraft {
  values: Partial<ReadingValues>;
  issues?: string[];
  usesSalt?: boolean;
  finish?: string;
  systemType?: SystemType;
}

/** The members of a kept water-test draft that still fit the form. */
export function waterTestFromDraft(draft: DraftFields): WaterTestDraft {
  const kept = fieldsIn(draft, 'values');
  const values: Partial<ReadingValues> = {};
  // Walking the table rather than the draft's keys leaves out readings the form does not have; one
  // without text gets no key at all.
  for (const reading of READINGS) {
    const text = textIn(kept, reading.key);
    if (text !== undefined) values[reading.key] = text;
  }
  const issueValues: readonly string[] = issuesOptions.map((option) => option.value);
  return {
    values,
    issues: textsIn(draft, 'issues')?.filter((issue) => issueValues.includes(issue)),
    usesSalt: flagIn(draft, 'usesSalt'),
    finish: textIn(draft, 'finish'),
    systemType: Systems.find((system) => system.value === textIn(draft, 'systemType'))?.value,
  };
}
