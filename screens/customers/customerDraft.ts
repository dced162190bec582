/*
 * Turns a kept form draft back into form values, copying a member only when the draft yields a
 * usable one.
 */
import { Systems } from '../../common/tables';
import { flagIn, numberIn, textIn, type DraftFields } from '../../common/drafts/formDraft';
import type { CustomerFormValues } from './poolRecord';

const TEXTS = [
  'firstName',
  'lastName',
  'streetAddress',
  'city',
  'zipCode',
  'email',
  'notes',
  'phoneNumber',
  'volume',
  'finish',
] as const;

/** The members of a kept draft that still fit the form; anything else is left out. */
export function customerValuesFromDraft(draft: DraftFields): Partial<CustomerFormValues> {
  // Members left out are absent, not set to undefined, so spreading the result over defaults keeps
  // those defaults.
  const values: Partial<CustomerFormValues> = {};
  for (const name of TEXTS) {
    const text = textIn(draft, name);
    if (text !== undefined) values[name] = text;
  }
  const state = numberIn(draft, 'state');
  if (state !== undefined) values.state = state;
  // Only a system type listed in `Systems` is accepted.
  const system = Systems.find((entry) => entry.value === textIn(draft, 'systemType'));
  if (system !== undefined) values.systemType = system.value;
  for (const name of ['addressType', 'usesSalt', 'isAboveGround'] as const) {
    const flag = flagIn(draft, name);
    // Compared with undefined so that a stored `false` is kept.
    if (flag !== undefined) values[name] = flag;
  }
  return values;
}
