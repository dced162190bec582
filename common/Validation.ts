// The service's own rule, from the contract's one module without TypeBox.
import { isSingleAddress } from '@pellucor/contract/email';
import { readNumberText } from './numberText';

// Field validators: each takes the field's whole text and answers whether it is valid.
// The screens decide when to call them and what to show.
//
// Passwords keep the base set: the ASCII letters, the digits and ! # $ % ( ) * . / : ; < = > ?
// @ [ \ ] ^ _ . Names, addresses and cities are people's real data: letters of any alphabet
// (with their combining accents), digits, blanks and the punctuation of names and addresses,
// with at least one letter or digit. Business names, notes and messages take any printable
// text; only control characters are refused (notes and messages may span lines).

const BASE = String.raw`A-Za-z0-9!#$%()*.\/:;<=>?@\[\\\]^_`;
const TYPOGRAPHIC_APOSTROPHES = '\u2018\u2019';
const NAME_PUNCTUATION = String.raw`\-'.,#\/&()${TYPOGRAPHIC_APOSTROPHES}`;
const WHITE_SPACE = String.raw`\t\n\v\f\r\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF`;
/** The shortest password a new account or a reset may set; older ones still sign in. */
export const NEW_PASSWORD_MIN = 8;

function oneOrMoreOf(characters: string): RegExp {
  return new RegExp(`^[${characters}]+$`);
}

const passwordPattern = oneOrMoreOf(BASE);
const nameCharacters = new RegExp(String.raw`^[\p{L}\p{M}\p{Nd} ${NAME_PUNCTUATION}]+$`, 'u');
const letterOrDigit = /[\p{L}\p{Nd}]/u;
// Control characters (Cc), lone halves of surrogate pairs (Cs) and unassigned code points (Cn).
const unprintable = /[\p{Cc}\p{Cs}\p{Cn}]/u;
const whiteSpace = new RegExp(`[${WHITE_SPACE}]`, 'gu');

/** A person's or a place's name, or an address. */
function isNameText(text: string): boolean {
  return nameCharacters.test(text) && letterOrDigit.test(text);
}

/** Printable text on one line: no control character, no line break. */
function isPrintableLine(text: string): boolean {
  return text !== '' && !unprintable.test(text) && !/[\u2028\u2029]/.test(text);
}

/** Printable text on any number of lines: white space of every kind is allowed. */
function isPrintableText(text: string): boolean {
  return text !== '' && !unprintable.test(text.replace(whiteSpace, ' '));
}
// Ten digits as 3-3-4: at most one separator before, two between the first groups, one
// between the last two, none after.
const phonePattern = /^\D?\d{3}\D{0,2}\d{3}\D?\d{4}$/;
const zipPattern = /^\d{5}(-\d{4})?$/;
const passCodePattern = /^\d{1,6}$/;
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number as JavaScript writes one ("+500", "5e3"), or with a keypad's commas. */
function readVolume(text: string): number {
  const trimmed = text.trim();
  return decimalPattern.test(trimmed) ? Number(trimmed) : readNumberText(trimmed);
}

export const Validation = {
  /** Exactly one address, the service's rule (no list, no blank inside, no look-alike). */
  email: (text: string): boolean => isSingleAddress(text),
  password: (text: string): boolean => passwordPattern.test(text),
  /** A password being set: the sign-in rule and at least `NEW_PASSWORD_MIN` characters. */
  newPassword: (text: string): boolean =>
    passwordPattern.test(text) && text.length >= NEW_PASSWORD_MIN,
  text: isNameText,
  streetAddress: isNameText,
  name: isNameText,
  business: isPrintableLine,
  message: isPrintableText,
  phoneNumber: (text: string): boolean => phonePattern.test(text),
  zipCode: (text: string): boolean => zipPattern.test(text),
  volume: (text: string): boolean => {
    const volume = readVolume(text);
    return volume > 349 && volume < 1000001;
  },
  /** Only asks for a digit somewhere; the reading's range is the screen's business. */
  num: (text: string): boolean => /[0-9]/.test(text),
  passCode: (text: string): boolean => passCodePattern.test(text),
} as const;

export type ValidatorName = keyof typeof Validation;
