import { Config } from '../../common/Config';
import { Validation, type ValidatorName } from '../../common/Validation';
import type { RegistrationAddress, RegistrationBody } from '@pellucor/contract';

export type RegistrationField =
  | 'email'
  | 'password'
  | 'firstName'
  | 'lastName'
  | 'businessName'
  | 'phoneNumber'
  | 'streetAddress'
  | 'city'
  | 'zipCode';

/** Each text as typed; a field never filled is absent, one emptied again holds "". */
export type RegistrationTexts = Partial<Record<RegistrationField, string>>;

export type RegistrationErrors = Partial<Record<RegistrationField, boolean>>;

/** Under every field that sets a new password (sign-up, reset). */
export const PASSWORD_HINT = 'at least 8 characters, limited to a-z 0-9 . - _ $ * ( ) # @ ! % / ^';

interface FieldRule {
  field: RegistrationField;
  rule: ValidatorName;
  required: boolean;
  errorMessage: string;
}

// In screen order, which is also the order in which the fields are checked. The password
// takes the login form's rule (so every account made here can sign in there) and a length.
export const REGISTRATION_RULES: readonly FieldRule[] = [
  {
    field: 'email',
    rule: 'email',
    required: true,
    errorMessage: 'Please enter a valid email address.',
  },
  {
    field: 'password',
    rule: 'newPassword',
    required: true,
    errorMessage: 'Please enter a valid password.',
  },
  { field: 'firstName', rule: 'text', required: true, errorMessage: 'Please enter a valid name.' },
  { field: 'lastName', rule: 'text', required: true, errorMessage: 'Please enter a valid name.' },
  {
    field: 'businessName',
    rule: 'business',
    required: true,
    errorMessage: 'Please enter a valid business name.',
  },
  {
    field: 'phoneNumber',
    rule: 'phoneNumber',
    required: true,
    errorMessage: 'Please enter a valid phone number.',
  },
  {
    field: 'streetAddress',
    rule: 'text',
    required: false,
    errorMessage: 'Please enter a valid address.',
  },
  { field: 'city', rule: 'text', required: false, errorMessage: 'Please enter a valid city.' },
  {
    field: 'zipCode',
    rule: 'zipCode',
    required: false,
    errorMessage: 'Please enter a valid zip code.',
  },
];

export function errorMessageOf(field: RegistrationField): string {
  return REGISTRATION_RULES.find((entry) => entry.field === field)?.errorMessage ?? '';
}

/** Whether every required text holds something and a state is chosen. */
export function isComplete(texts: RegistrationTexts, stateId: number | undefined): boolean {
  return (
    stateId !== undefined &&
    REGISTRATION_RULES.every(({ field, required }) => !required || (texts[field] ?? '') !== '')
  );
}

/** The fields holding text that fails their rule; empty fields are not judged. */
export function failingFields(texts: RegistrationTexts): RegistrationField[] {
  return REGISTRATION_RULES.filter(({ field, rule }) => {
    const text = texts[field];
    return text !== undefined && text !== '' && !Validation[rule](text);
  }).map(({ field }) => field);
}

/** The record POST users/ and then POST auth/ receive, members in the service's order. */
export function buildRegistrationRecord(
  texts: RegistrationTexts,
  stateId: number,
): RegistrationBody {
  const address: RegistrationAddress = {
    country: `${Config.BASE_API_URL}countries/1/`,
    ...(texts.city !== undefined && { locality: texts.city }),
    phone_number: texts.phoneNumber ?? '',
    ...(texts.zipCode !== undefined && { postal_code: texts.zipCode }),
    state: `${Config.BASE_API_URL}states/${stateId}/`,
    ...(texts.streetAddress !== undefined && { sub_locality: texts.streetAddress }),
  };
  return {
    address,
    business_name: texts.businessName ?? '',
    email: texts.email ?? '',
    first_name: texts.firstName ?? '',
    last_name: texts.lastName ?? '',
    password: texts.password ?? '',
    site: Config.SITE_NAME,
  };
}
