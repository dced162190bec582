import { Validation } from '../../common/Validation';
import type { CustomerFormValues } from './poolRecord';

/** The form's text fields that carry an error flag. */
export type TextFieldName =
  | 'streetAddress'
  | 'city'
  | 'zipCode'
  | 'volume'
  | 'firstName'
  | 'lastName'
  | 'phoneNumber'
  | 'email'
  | 'notes';

export type ErrorFlags = Record<TextFieldName, boolean>;

/** Validated at the press of the save button in this order, each only when it holds text. */
export const VALIDATED_FIELDS: readonly {
  field: TextFieldName;
  isValid: (text: string) => boolean;
}[] = [
  { field: 'streetAddress', isValid: Validation.streetAddress },
  { field: 'city', isValid: Validation.text },
  { field: 'zipCode', isValid: Validation.zipCode },
  { field: 'volume', isValid: Validation.volume },
  { field: 'firstName', isValid: Validation.name },
  { field: 'lastName', isValid: Validation.name },
  { field: 'phoneNumber', isValid: Validation.phoneNumber },
  { field: 'email', isValid: Validation.email },
  { field: 'notes', isValid: Validation.message },
];

export const noErrors: ErrorFlags = {
  streetAddress: false,
  city: false,
  zipCode: false,
  volume: false,
  firstName: false,
  lastName: false,
  phoneNumber: false,
  email: false,
  notes: false,
};

/**
 * The flags after a press: every field with text is checked again (not only up to the first
 * rejection); empty fields keep their flags.
 */
export function validateForm(values: CustomerFormValues, flags: ErrorFlags): ErrorFlags {
  const next = { ...flags };
  for (const { field, isValid } of VALIDATED_FIELDS) {
    const text = values[field];
    if (text !== undefined && text !== '') next[field] = !isValid(text);
  }
  return next;
}

export const anyError = (flags: ErrorFlags): boolean => Object.values(flags).some(Boolean);
