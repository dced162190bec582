// The service's own rule, from the contract's one module without TypeBox.
import { isSingleAddress } from '@pellucor/contract/email';

// Field validators: each takes the field's whole text and answers whether it is valid.
// The screens decide when to call them and what to show.
//
// The base set is the ASCII letters, the digits and ! # $ % ( ) * . / : ; < = > ? @ [ \ ] ^ _
// (every code from "." to "_" plus a few below it). The hyphen, just below ".", is in no set
// except the printable range of `business` and `message`, where it is cut out explicitly.

const BASE = String.raw`A-Za-z0-9!#$%()*.\/:;<=>?@\[\\\]^_`;
const TYPOGRAPHIC_APOSTROPHES = '\u2018\u2019';
// Printable ASCII (U+0020 to U+007E) without the hyphen U+002D.
const PRINTABLE_WITHOUT_HYPHEN = String.raw`\x20-\x2C\x2E-\x7E`;
const WHITE_SPACE = String.raw`\t\n\v\f\r\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF`;

/** The shortest password a new account or a reset may set; older ones still sign in. */
export const NEW_PASSWORD_MIN = 8;

function oneOrMoreOf(characters: string): RegExp {
  return new RegExp(`^[${characters}]+$`);
}

const passwordPattern = oneOrMoreOf(BASE);
const textPattern = oneOrMoreOf(`${BASE} `);
const streetAddressPattern = oneOrMoreOf(`${BASE} ,`);
const namePattern = oneOrMoreOf(`${BASE} '${TYPOGRAPHIC_APOSTROPHES}`);
const businessPattern = oneOrMoreOf(`${PRINTABLE_WITHOUT_HYPHEN}${TYPOGRAPHIC_APOSTROPHES}`);
const messagePattern = oneOrMoreOf(
  `${PRINTABLE_WITHOUT_HYPHEN}${TYPOGRAPHIC_APOSTROPHES}${WHITE_SPACE}`,
);
// Ten digits as 3-3-4: at most one separator before, two between the first groups, one
// between the last two, none after.
const phonePattern = /^\D?\d{3}\D{0,2}\d{3}\D?\d{4}$/;
const zipPattern = /^\d{5}(-\d{4})?$/;
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const passCodePattern = /^\d{1,6}$/;

function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return decimalPattern.test(trimmed) ? Number(trimmed) : Number.NaN;
}

export const Validation = {
  /** Exactly one address, the service's rule (no list, no blank inside, no look-alike). */
  email: (text: string): boolean => isSingleAddress(text),
  password: (text: string): boolean => passwordPattern.test(text),
  /** A password being set: the sign-in rule and at least `NEW_PASSWORD_MIN` characters. */
  newPassword: (text: string): boolean =>
    passwordPattern.test(text) && text.length >= NEW_PASSWORD_MIN,
  text: (text: string): boolean => textPattern.test(text),
  streetAddress: (text: string): boolean => streetAddressPattern.test(text),
  name: (text: string): boolean => namePattern.test(text),
  business: (text: string): boolean => businessPattern.test(text),
  message: (text: string): boolean => messagePattern.test(text),
  phoneNumber: (text: string): boolean => phonePattern.test(text),
  zipCode: (text: string): boolean => zipPattern.test(text),
  volume: (text: string): boolean => {
    const volume = readDecimal(text);
    return volume > 349 && volume < 1000001;
  },
  /** Only asks for a digit somewhere; the reading's range is the screen's business. */
  num: (text: string): boolean => /[0-9]/.test(text),
  passCode: (text: string): boolean => passCodePattern.test(text),
} as const;

export type ValidatorName = keyof typeof Validation;
