// The one rule for an e-mail address, the same in the app and the service: exactly one
// address, `local@domain`, and nothing else (no list, no blank inside, no display name, no
// comment, no line break). Blanks around it are allowed, as a phone keyboard leaves them, and
// are not part of the address.
//
// Characters beyond ASCII are letters of an international address, but only in the form
// NFKC leaves as it is: a text that NFKC would change (a Kelvin sign for "K", full-width
// letters, a full-width "@" or comma) is refused, not mapped, so that no address can stand in
// for another that looks the same.

/** RFC 5322's atext: what a dot-atom local part is made of. */
const ATEXT = "A-Za-z0-9!#$%&'*+/=?^_`{|}~-";
/**
 * Characters beyond ASCII in the basic plane, without the controls, the blanks, the
 * invisible and direction marks, the line and paragraph separators and the byte-order mark.
 * Written as ranges of UTF-16 units so that every regular-expression engine reads it alike.
 */
const BEYOND_ASCII =
  '\\u00A1-\\u167F\\u1681-\\u1FFF\\u2010-\\u2027\\u2030-\\u205E\\u2070-\\u2FFF' +
  '\\u3001-\\uD7FF\\uF900-\\uFEFE\\uFF00-\\uFFEF';
// The hyphen that ends ATEXT must stay last in the class.
const ATOM = `[${BEYOND_ASCII}${ATEXT}]+`;
const LABEL = `[A-Za-z0-9${BEYOND_ASCII}](?:[A-Za-z0-9${BEYOND_ASCII}-]{0,61}[A-Za-z0-9${BEYOND_ASCII}])?`;

/** The longest address, blanks around it not counted. */
export const EMAIL_MAX_LENGTH = 254;

/**
 * One address, blanks allowed around it: a local part of at most 64 characters (dot-separated
 * atoms), "@", and a domain of two or more labels.
 */
export const SINGLE_ADDRESS_PATTERN = `^ *(?=[^@ ]{1,64}@)${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+ *$`;

/** The name under which a JSON-schema validator knows `isSingleAddress`. */
export const SINGLE_ADDRESS_FORMAT = 'single-address';

const singleAddress = new RegExp(SINGLE_ADDRESS_PATTERN);

/** The address without the blanks around it. */
export function trimAddress(text: string): string {
  return text.replace(/^ +| +$/g, '');
}

/** Whether the text is exactly one address by the rule above. */
export function isSingleAddress(text: string): boolean {
  const address = trimAddress(text);
  return (
    address.length <= EMAIL_MAX_LENGTH &&
    singleAddress.test(text) &&
    address === address.normalize('NFKC')
  );
}
