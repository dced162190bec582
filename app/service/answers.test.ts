/*
 * Tests the small schema checker in three ways. A table of values gets an expected verdict, which
 * both the checker and TypeBox must give. The reader built by expectAnswer must pass a good record
 * on and throw on a bad one. Finally the stored schemas must equal the freshly written text and
 * use only keywords the checker implements.
 */
import { READABLE } from '@pellucor/contract';
import schemas from '@pellucor/contract/schemas.json';
import { Check } from 'typebox/value';

import { schemasText } from '../../contract/scripts/schemasText';
import { activityEntry, loginReply, poolRecord, waterTestResult } from '../../test/wireFixtures';
import { expectAnswer, isAnswer, type SchemaName, SUPPORTED_KEYWORDS } from './answers';

const entry = activityEntry({ id: 1, created_at: '2019-06-03T20:58:18-04:00' });
const login = loginReply('t', { id: 7 });

// Most refused rows spoil one member of an otherwise valid value, so the verdict hangs on that
// member: id 3.5 is a number but no integer, and fails. Extra members pass, as does a null name,
// while a record holding just its id fails on the required ones.
test.each<[string, SchemaName, unknown, boolean]>([
  ['login', 'LoginReply', login, true],
  ['login without a name', 'LoginReply', { ...login, user: { id: 7, email: 'a@b.co' } }, false],
  ['login without the user', 'LoginReply', { token: 't' }, false],
  ['pool', 'PoolRecord', poolRecord({ id: 3, volume: 15000, profile_photo: '' }), true],
  ['pool with a member more', 'PoolRecord', { ...poolRecord({ id: 3 }), share_key: 'k' }, true],
  ['pool with a text id', 'PoolRecord', { ...poolRecord({ id: 3 }), id: '3' }, false],
  ['pool with a fractional id', 'PoolRecord', { ...poolRecord({ id: 3 }), id: 3.5 }, false],
  ['pool with a numeric city', 'PoolRecord', { ...poolRecord({ id: 3 }), city: 12 }, false],
  [
    'pool with an unknown system',
    'PoolRecord',
    { ...poolRecord({ id: 3 }), pool_system_type: 'x' },
    false,
  ],
  ['pool with a null name', 'PoolRecord', poolRecord({ id: 3, first_name: null }), true],
  ['pool short of a member', 'PoolRecord', { id: 3 }, false],
  ['pools', 'PoolList', [poolRecord({ id: 3 })], true],
  ['activity', 'ActivityList', [entry], true],
  [
    'activity short of its date',
    'ActivityList',
    [{ id: 1, pool: 3, activity_type: 'note' }],
    false,
  ],
  ['activity as an object', 'ActivityList', { detail: 'none' }, false],
  ['plan', 'WaterTestResult', waterTestResult(), true],
  [
    'plan with a reading given as text',
    'WaterTestResult',
    { ...waterTestResult(), readings: [{ analyte: 'fc', value: '2.50', initial_value: 2.5 }] },
    false,
  ],
  ['plan as a list', 'WaterTestResult', [], false],
  ['refusal', 'ErrorReply', { error: 'no' }, true],
  ['refusal without its text', 'ErrorReply', {}, false],
  ['an issue', 'IssueValue', 'algae', true],
  ['no issue', 'IssueValue', 'rain', false],
])('%s', (_name, name, value, expected) => {
  expect(isAnswer(name, value)).toBe(expected);
  // The same verdict as TypeBox's own checker on the contract's schema.
  expect(Check(READABLE[name], value)).toBe(expected);
});

test('a malformed answer rejects like a failed call', () => {
  const read = expectAnswer('PoolRecord', 'pool record');
  expect(read(poolRecord({ id: 3 }))).toMatchObject({ id: 3 });
  // The reader throws synchronously; inside a promise chain that becomes a rejection.
  expect(() => read({ id: '3' })).toThrow('unexpected pool record answer');
});

// The checker ignores a keyword it does not know, which would let wrong answers through unnoticed,
// so a new one must fail here first.
test('schemas.json is written from the contract as it is now, in keywords the checker knows', () => {
  // After changing a schema: npm run contract:schemas
  expect(`${JSON.stringify(schemas, null, 2)}\n`).toBe(schemasText());
  const keywords = new Set<string>();
  // Keys directly under "properties" are member names, not keywords. In {properties: {city: {type:
  // "string"}}} the walk collects "properties", skips "city" and then collects "type". Array
  // positions are skipped too, but their elements are walked.
  const walk = (node: unknown, inProperties: boolean): void => {
    if (typeof node !== 'object' || node === null) return;
    for (const [key, child] of Object.entries(node)) {
      if (!Array.isArray(node) && !inProperties) keywords.add(key);
      walk(child, key === 'properties' && !inProperties);
    }
  };
  // Starting from the values keeps the schemas' own names out of the keywords.
  for (const schema of Object.values(schemas)) walk(schema, false);
  expect([...keywords].filter((keyword) => !SUPPORTED_KEYWORDS.includes(keyword))).toEqual([]);
});
