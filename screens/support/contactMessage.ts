import type { DeviceFacts } from '../../app/platform/device';
import type { ContactBody, UserRecord } from '@pellucor/contract';
import { Config, Links } from '../../common/Config';
import { Validation } from '../../common/Validation';

export type ContactField =
  'email' | 'firstName' | 'lastName' | 'businessName' | 'phoneNumber' | 'message';

/** The form's texts; a field that was never filled (by the prefill or the user) is absent. */
export type ContactTexts = Partial<Record<ContactField, string>>;
export type ContactErrors = Partial<Record<ContactField, boolean>>;

interface FieldRule {
  rule: (text: string) => boolean;
  errorMessage: string;
}

/** The fields in the order "Submit" checks them, with their rules and messages. */
export const CONTACT_RULES: readonly (FieldRule & { field: ContactField })[] = [
  { field: 'email', rule: Validation.email, errorMessage: 'Please enter a valid email address.' },
  { field: 'firstName', rule: Validation.text, errorMessage: 'Please enter a valid name.' },
  { field: 'lastName', rule: Validation.text, errorMessage: 'Please enter a valid name.' },
  {
    field: 'businessName',
    rule: Validation.business,
    errorMessage: 'Please enter a valid business name.',
  },
  {
    field: 'phoneNumber',
    rule: Validation.phoneNumber,
    errorMessage: 'Please enter a valid phone number.',
  },
  { field: 'message', rule: Validation.message, errorMessage: 'Please enter a valid message.' },
];

export function errorMessageOf(field: ContactField): string {
  return CONTACT_RULES.find((entry) => entry.field === field)?.errorMessage ?? '';
}

/**
 * The error flags after a press of "Submit": every field holding text is flagged by whether
 * it fails its rule; empty fields are skipped and keep the flag they had.
 */
export function checkFields(
  texts: ContactTexts,
  errors: ContactErrors,
): { errors: ContactErrors; failed: boolean } {
  const checked: ContactErrors = { ...errors };
  let failed = false;
  for (const { field, rule } of CONTACT_RULES) {
    const text = texts[field];
    if (text === undefined || text === '') continue;
    checked[field] = !rule(text);
    failed ||= checked[field];
  }
  return { errors: checked, failed };
}

/** "Submit" needs only the message and the phone number, whatever the asterisks say. */
export function canSubmit(texts: ContactTexts, sending: boolean): boolean {
  return !sending && (texts.message ?? '') !== '' && (texts.phoneNumber ?? '') !== '';
}

/** The form texts the user's record fills; phone and business only when the record has them. */
/** What the prefill reads of the user's record: whichever of these members it finds. */
type PrefillSource = Partial<Omit<UserRecord, 'address'>> & {
  address?: Partial<UserRecord['address']> | null;
};

export function prefillFrom(user: PrefillSource, texts: ContactTexts): ContactTexts {
  const filled: ContactTexts = { ...texts };
  if (typeof user.email === 'string') filled.email = user.email;
  if (typeof user.first_name === 'string') filled.firstName = user.first_name;
  if (typeof user.last_name === 'string') filled.lastName = user.last_name;
  const phone = user.address?.phone_number;
  if (typeof phone === 'string' && phone !== '') filled.phoneNumber = phone;
  if (typeof user.business_name === 'string' && user.business_name !== '') {
    filled.businessName = user.business_name;
  }
  return filled;
}

const HTML_REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_REFERENCES[character] ?? character);
}

/** The small HTML text sent as both `message` and `text`: form texts escaped, then device facts. */
export function composeBody(texts: ContactTexts, device: DeviceFacts): string {
  const form = (field: ContactField) => escapeHtml(texts[field] ?? '');
  const phone = form('phoneNumber');
  return [
    `First Name: ${form('firstName')}`,
    `<br/>Last Name: ${form('lastName')}`,
    `<br/>Business Name: ${form('businessName')}`,
    `<br/>Email Address: ${form('email')}`,
    `<br/>Phone Number: ${phone === '' ? 'N/A' : phone}`,
    `<br/>Message:<br/>${form('message')}`,
    '<br/><br/>',
    `Device: ${device.model}`,
    `<br/>OS Version: ${device.osName} ${device.osVersion}`,
    `<br/>App Name: Pellucor ${device.appVersion}`,
  ].join('');
}

export const CONTACT_SUBJECT = 'Message Received from the Pellucor App';

/** The contact record in the service's field order; never-filled fields are left out. */
export function buildContactRecord(
  texts: ContactTexts,
  userId: string | null,
  device: DeviceFacts,
): ContactBody {
  const body = composeBody(texts, device);
  const { email, firstName, lastName, phoneNumber } = texts;
  return {
    category: 24,
    ...(email === undefined ? {} : { email }),
    ...(firstName === undefined ? {} : { first_name: firstName }),
    from_address: Links.SUPPORT_EMAIL,
    ...(lastName === undefined ? {} : { last_name: lastName }),
    message: body,
    ...(phoneNumber === undefined ? {} : { phone_number: phoneNumber }),
    priority: 1,
    site: Config.SITE_NAME,
    subject: CONTACT_SUBJECT,
    text: body,
    ...(userId === null ? {} : { user: userId }),
  };
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** Ten digits written as (800) 555-0199; any other setting is shown as it stands. */
export function formatSupportPhone(setting: string): string {
  const digits = digitsOf(setting);
  if (digits.length !== 10) return setting;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

export function supportTelLink(setting: string): string {
  return `tel:${digitsOf(setting)}`;
}
