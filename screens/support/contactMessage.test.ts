/*
 * Checks the plain functions behind the contact form: composing the body, building the record,
 * checking fields, prefilling and formatting the support number. They are called directly with
 * literal texts and device facts, so nothing is rendered or mocked. Much of it pins the difference
 * between an absent field, an emptied one and one that holds text, which the functions treat
 * differently.
 */
import type { DeviceFacts } from '../../app/platform/device';
import { Config, Links } from '../../common/Config';
import {
  buildContactRecord,
  checkFields,
  composeBody,
  formatSupportPhone,
  prefillFrom,
  supportTelLink,
  type ContactTexts,
} from './contactMessage';

const iPhone: DeviceFacts = {
  model: 'iPhone12,1',
  osName: 'iOS',
  osVersion: '17.4',
  appVersion: '1.4.0',
  isPad: false,
};

/**
 * The apostrophe, ampersands, quotes, less-than sign and line break are there on purpose: between
 * them they exercise four of the five characters that are escaped, and the break that must stay as
 * typed. The fifth, '>', is covered by the 'hi >' message below.
 */
const filled: ContactTexts = {
  firstName: 'Ann',
  lastName: "O'Hara",
  email: 'ann@example.com',
  businessName: 'Ann & Sons "Pools"',
  phoneNumber: '(555) 123-4567',
  message: 'pH < 7 & cloudy\nsecond line',
};

describe('composeBody', () => {
  test('escapes the form texts, keeps line breaks and ends with the device facts', () => {
    expect(composeBody(filled, iPhone)).toBe(
      'First Name: Ann' +
        '<br/>Last Name: O&#39;Hara' +
        '<br/>Business Name: Ann &amp; Sons &quot;Pools&quot;' +
        '<br/>Email Address: ann@example.com' +
        '<br/>Phone Number: (555) 123-4567' +
        '<br/>Message:<br/>pH &lt; 7 &amp; cloudy\nsecond line' +
        '<br/><br/>' +
        'Device: iPhone12,1' +
        '<br/>OS Version: iOS 17.4' +
        '<br/>App Name: Pellucor 1.4.0',
    );
  });

  test('inserts never-filled texts as empty and an empty phone as N/A', () => {
    // Only `message` is present, so the other form texts fall back to ''. The phone line alone
    // replaces an empty text, with 'N/A'.
    const body = composeBody({ message: 'hi >' }, { ...iPhone, model: 'Pixel 8' });
    expect(body).toBe(
      'First Name: <br/>Last Name: <br/>Business Name: <br/>Email Address: ' +
        '<br/>Phone Number: N/A<br/>Message:<br/>hi &gt;<br/><br/>Device: Pixel 8' +
        '<br/>OS Version: iOS 17.4<br/>App Name: Pellucor 1.4.0',
    );
  });
});

describe('buildContactRecord', () => {
  test('lists every field in order, with plain texts outside the body', () => {
    const record = buildContactRecord(filled, '42', iPhone);
    const body = composeBody(filled, iPhone);
    // Compares entries and not the object, because `toEqual` on objects ignores key order. It also
    // shows that escaping is confined to the body: `last_name` keeps its plain apostrophe.
    expect(Object.entries(record)).toEqual([
      ['category', 24],
      ['email', 'ann@example.com'],
      ['first_name', 'Ann'],
      ['from_address', Links.SUPPORT_EMAIL],
      ['last_name', "O'Hara"],
      ['message', body],
      ['phone_number', '(555) 123-4567'],
      ['priority', 1],
      ['site', Config.SITE_NAME],
      ['subject', 'Message Received from the Pellucor App'],
      ['text', body],
      ['user', '42'],
    ]);
  });

  // `firstName` is '' and so stays as a key, while `email` and `lastName` are absent and give
  // none. The business name has no key of its own in either case; it travels only inside the body.
  test('leaves out never-filled fields but sends emptied ones as empty texts', () => {
    const record = buildContactRecord(
      { firstName: '', phoneNumber: '5551234567', message: 'hello' },
      '7',
      iPhone,
    );
    expect(Object.keys(record)).toEqual([
      'category',
      'first_name',
      'from_address',
      'message',
      'phone_number',
      'priority',
      'site',
      'subject',
      'text',
      'user',
    ]);
    expect(record.first_name).toBe('');
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({ user: '7' });
  });

  test('leaves out the user when no id is stored', () => {
    expect(buildContactRecord({ message: 'hi' }, null, iPhone)).not.toHaveProperty('user');
  });
});

describe('checkFields', () => {
  // Each case breaks one rule. The phone rule refuses the eleven digits of '15551234567', while
  // the ten in '(555) 123-4567' pass in the next test.
  test.each([
    ['a control character in the message', { message: 'leak\u001B' }, { message: true }],
    ['a line break in the business name', { businessName: 'A-1\nPools' }, { businessName: true }],
    ['markup in a name', { firstName: '<i>Ann</i>' }, { firstName: true }],
    ['an address without a dot', { email: 'ann@example' }, { email: true }],
    ['an eleven-digit phone number', { phoneNumber: '15551234567' }, { phoneNumber: true }],
  ])('flags %s', (_case, texts: ContactTexts, expected) => {
    // The valid message is a base that a case may replace. When it stays, the result also holds
    // `message: false`, which is why the flags are matched only in part.
    const result = checkFields({ message: 'ok', ...texts }, {});
    expect(result.failed).toBe(true);
    expect(result.errors).toMatchObject(expected);
  });

  test('passes real names, a hyphenated business, a punctuated phone number and a multi-line message', () => {
    const result = checkFields(
      {
        ...filled,
        firstName: 'José',
        lastName: "O'Hara-Smith",
        businessName: 'A-1 Pools & Spas',
        message: 'pump-room leak\n"again"',
      },
      {},
    );
    expect(result.failed).toBe(false);
    expect(Object.values(result.errors).every((flag) => !flag)).toBe(true);
  });

  test('skips empty fields and clears an earlier error on a field that now passes', () => {
    // The empty email is skipped, so its old `true` survives, yet `failed` is false because only
    // rules that ran count towards it. The two fields with text are checked afresh and their flags
    // drop to false.
    const result = checkFields(
      { email: '', firstName: 'Ann', message: 'fine now' },
      { email: true, firstName: true, message: true },
    );
    expect(result).toEqual({
      failed: false,
      errors: { email: true, firstName: false, message: false },
    });
  });
});

describe('prefillFrom', () => {
  test('takes names and address always, phone and business only when they hold a value', () => {
    // Typed values show which record members win. An empty `first_name` is still a string and is
    // taken over, whereas the empty business name and the null phone leave 'Typed' and
    // '5551112222' alone.
    const typed: ContactTexts = { phoneNumber: '5551112222', businessName: 'Typed', message: 'x' };
    expect(
      prefillFrom(
        {
          email: 'a@b.co',
          first_name: '',
          last_name: 'Lee',
          business_name: '',
          address: { phone_number: null },
        },
        typed,
      ),
    ).toEqual({ ...typed, email: 'a@b.co', firstName: '', lastName: 'Lee' });
    expect(
      prefillFrom({ business_name: 'Lee Pools', address: { phone_number: '5559990000' } }, typed),
    ).toEqual({ ...typed, businessName: 'Lee Pools', phoneNumber: '5559990000' });
  });
});

describe('support telephone number', () => {
  // Both spellings reduce to the same ten digits, so punctuation in the setting changes neither
  // the text nor the link.
  test.each([
    ['8005550199', '(800) 555-0199', 'tel:8005550199'],
    ['800.555.0199', '(800) 555-0199', 'tel:8005550199'],
  ])('%s is shown as %s and dialled as %s', (setting, shown, link) => {
    expect(formatSupportPhone(setting)).toBe(shown);
    expect(supportTelLink(setting)).toBe(link);
  });
});
